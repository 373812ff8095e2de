import { loadSettings, SettingsError } from './settings.ts';
import { startServer } from './server.ts';
import { gracefulExit } from 'exit-hook';
import { StartupError } from './database.ts';

async function main() {
  const settings = loadSettings();
  const server = await startServer(settings);
  console.log(`Kelvora backend ready at ${server.url} (data in ${settings.dataDir})`);
  if (settings.appDir) console.log(`Kelvora app at http://localhost:${server.port}/`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping Kelvora...`);
    server.stop().then(
      () => gracefulExit(0),
      (error: unknown) => {
        console.error('Kelvora did not stop cleanly:', error);
        gracefulExit(1);
      },
    );
  };
  // Our own shutdown stops the database after the server; the library's exit hooks would race it.
  process.removeAllListeners('SIGINT');
  process.removeAllListeners('SIGTERM');
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof StartupError) {
    console.error(`Kelvora cannot start: ${error.message}`);
  } else {
    console.error('Kelvora cannot start:', error);
  }
  gracefulExit(1);
});
