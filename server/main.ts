import { loadSettings, SettingsError } from './settings.ts';
import { startServer } from './server.ts';
import { gracefulExit } from 'exit-hook';
import { StartupError } from './errors.ts';
import { logger } from './logging.ts';
import { keepFilesPrivate } from './data-folder.ts';

// When whoever reads our output is gone, a write fails with EPIPE: drop the log line rather
// than turn every later line into another uncaught error.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

async function main() {
  keepFilesPrivate();
  const settings = loadSettings();
  logger.level = settings.logLevel;
  const server = await startServer(settings);
  console.log(`Kelvora backend ready at ${server.url} (data in ${settings.dataDir})`);
  if (settings.appDir) console.log(`Kelvora app at http://localhost:${server.port}/`);
  let stopping = false;
  const stop = (signal: string, exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping Kelvora...`);
    server.stop().then(
      () => gracefulExit(exitCode),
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
  void server.databaseLost.then((error) => {
    console.error(`Kelvora cannot go on: ${error.message}. Start it again.`);
    stop('Database lost', 1);
  });
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof StartupError) {
    console.error(`Kelvora cannot start: ${error.message}`);
  } else {
    console.error('Kelvora cannot start:', error);
  }
  gracefulExit(1);
});
