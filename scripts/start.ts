/*
 * Runs Kelvora locally: builds the app against this backend's settings (unless the build in the
 * data folder is already the build of these sources and settings), then starts the backend (with
 * its embedded database) serving the app beside the API, and prints the address to open.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../server/settings.ts';
import { buildFingerprint, isBuildCurrent, markBuild } from './app-build.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? 1);
    });
  });
}

async function main() {
  // Loading the settings generates the local secrets once, so the app can be built with them.
  const settings = loadSettings();
  if (existsSync(path.join(root, 'index.html'))) {
    const outDir = path.join(settings.dataDir, 'app');
    const buildEnv = {
      ...process.env,
      VITE_PARSE_APP_ID: settings.appId,
      VITE_PARSE_SERVER_URL: settings.publicServerUrl,
      VITE_IDS_CATEGORIAS_FIXAS: settings.idsCategoriasFixas.join(','),
    };
    const fingerprint = buildFingerprint(root, buildEnv);
    if (isBuildCurrent(outDir, fingerprint)) {
      console.log('The app is built already for these sources and settings.');
    } else {
      console.log('Building the app...');
      const built = await run(
        process.execPath,
        [
          path.join(root, 'node_modules/vite/bin/vite.js'),
          'build',
          '--outDir',
          outDir,
          '--emptyOutDir',
          '--logLevel',
          'warn',
        ],
        buildEnv,
      );
      if (built !== 0) process.exit(built);
      markBuild(outDir, fingerprint);
    }
    process.env.APP_DIR = outDir;
  }
  // The backend runs in this process: a second Node with its TypeScript loader would cost a
  // second or so of every start.
  await import('../server/main.ts');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
