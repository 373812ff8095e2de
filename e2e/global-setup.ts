/*
 * Builds the app for the browser tests (test identity provider on) into a temporary
 * folder and starts one backend that serves it beside the API.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { freePort } from '../server/ports.ts';
import { makeDataDir, removeDataDir, startTestServer } from '../server/testing/test-server.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default async function globalSetup() {
  const port = await freePort();
  const appId = randomBytes(20).toString('hex');
  // As `npm start` lays it out: the app built under the data folder, named ".data" by default.
  const dataDir = makeDataDir();
  const appDir = path.join(dataDir, 'app');

  try {
    await construir(port, appId, appDir);
    const server = await startTestServer({
      port,
      dataDir,
      env: { APP_DIR: appDir, PARSE_APP_ID: appId },
    });
    Object.assign(process.env, {
      KV_E2E_URL: `http://localhost:${port}`,
      KV_E2E_API_URL: `http://127.0.0.1:${port}/parse`,
      KV_E2E_APP_ID: server.appId,
      // The operator's commands (the VIP flag) speak with the master key.
      KV_E2E_MASTER_KEY: server.masterKey,
      KV_E2E_IDENTITY_KEY: server.testIdentityKey,
      KV_E2E_DATA_DIR: server.dataDir,
    });
    return async () => {
      await server.stop();
      removeDataDir(dataDir);
    };
  } catch (erro) {
    removeDataDir(dataDir);
    throw erro;
  }
}

/** Builds the app for the test backend at `port`, with the test identity provider on. */
async function construir(port: number, appId: string, appDir: string) {
  const envAnterior = { ...process.env };
  Object.assign(process.env, {
    VITE_PARSE_APP_ID: appId,
    // "localhost", not an IP address: WebAuthn (biometric sign-in) refuses IP origins.
    VITE_PARSE_SERVER_URL: `http://localhost:${port}/parse`,
    VITE_TEST_IDENTITY: '1',
  });
  try {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
  } finally {
    for (const chave of ['VITE_PARSE_APP_ID', 'VITE_PARSE_SERVER_URL', 'VITE_TEST_IDENTITY']) {
      if (envAnterior[chave] === undefined) delete process.env[chave];
      else process.env[chave] = envAnterior[chave];
    }
  }
}
