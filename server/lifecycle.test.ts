import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  makeDataDir,
  removeDataDir,
  spawnServer,
  startTestServer,
  type TestServer,
} from './testing/test-server.ts';
import { Rest } from './testing/rest.ts';
import { freePort } from './ports.ts';

const dirs: string[] = [];
const running: TestServer[] = [];

afterAll(async () => {
  await Promise.all(running.map((server) => server.stop()));
  for (const dir of dirs) removeDataDir(dir);
});

function track(server: TestServer) {
  running.push(server);
  return server;
}

/** The URI of a running embedded database, from what it leaves in its data folder. */
function embeddedUri(dataDir: string): string {
  const password = readFileSync(path.join(dataDir, 'db-password'), 'utf8').trim();
  const port = readFileSync(path.join(dataDir, 'db', 'postmaster.pid'), 'utf8')
    .split('\n')[3]
    .trim();
  return `postgres://kelvora:${password}@127.0.0.1:${port}/kelvora`;
}

const withoutSecrets = { PARSE_APP_ID: '', PARSE_MASTER_KEY: '', VAULT_ENCRYPTION_KEY: '' };

describe('data folder', { timeout: 120_000 }, () => {
  it('keeps accounts, entries and its own generated secrets across a clean restart', async () => {
    const dataDir = makeDataDir();
    dirs.push(dataDir);
    const first = await startTestServer({ dataDir, env: withoutSecrets });
    const secrets = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'));
    expect(secrets.PARSE_APP_ID).toMatch(/^[0-9a-f]{40}$/);
    const rest1 = new Rest({
      ...first,
      appId: secrets.PARSE_APP_ID,
      masterKey: secrets.PARSE_MASTER_KEY,
    });
    const user = await rest1.signUp('fica@example.com', 'senha-que-fica');
    const id = await rest1.saveSenha(
      { sessionToken: user.sessionToken, userId: user.objectId },
      { identificacao: 'Guardada', senha: 'não-se-perde' },
    );
    expect(await first.stop(), first.output()).toBe(0);
    expect(existsSync(path.join(dataDir, 'db', 'postmaster.pid'))).toBe(false);

    const second = track(await startTestServer({ dataDir, env: withoutSecrets }));
    expect(JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'))).toEqual(secrets);
    const rest2 = new Rest({
      ...second,
      appId: secrets.PARSE_APP_ID,
      masterKey: secrets.PARSE_MASTER_KEY,
    });
    const login = await rest2.request('POST', '/login', {
      username: 'fica@example.com',
      password: 'senha-que-fica',
    });
    expect(login.status).toBe(200);
    const entry = await rest2.run(
      'consultar-senha',
      { id },
      { sessionToken: login.body.sessionToken as string },
    );
    expect((entry.body.result as { senha: string }).senha).toBe('não-se-perde');

    // A second server on the same data folder fails at once, naming the folder.
    const clash = spawnServer({ ...second.env, PORT: String(await freePort()) });
    expect(await clash.exited).toBe(1);
    expect(clash.output()).toContain(`data folder ${dataDir} is in use`);
  });

  it('fails at once with a clear message when the port is busy', async () => {
    const blocker = net.createServer();
    const port = await freePort();
    await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    const dataDir = makeDataDir();
    dirs.push(dataDir);
    try {
      const busy = spawnServer({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir });
      expect(await busy.exited).toBe(1);
      expect(busy.output()).toContain(`Port ${port} is already in use`);
      expect(existsSync(path.join(dataDir, 'db'))).toBe(false);
    } finally {
      blocker.close();
    }
  });
});

describe('two instances on one database', { timeout: 120_000 }, () => {
  it('accept each other’s sessions and see the same vault', async () => {
    const one = track(await startTestServer());
    dirs.push(one.dataDir);
    const otherDir = makeDataDir();
    dirs.push(otherDir);
    // Where `npm start` builds it: under the data folder, whose default name starts with a dot.
    const appDir = path.join(otherDir, 'app');
    mkdirSync(appDir);
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kelvora</title>');
    const two = track(
      await startTestServer({
        dataDir: otherDir,
        env: {
          DATABASE_URI: embeddedUri(one.dataDir),
          PARSE_APP_ID: one.appId,
          PARSE_MASTER_KEY: one.masterKey,
          VAULT_ENCRYPTION_KEY: one.env.VAULT_ENCRYPTION_KEY,
          APP_DIR: appDir,
        },
      }),
    );
    const restOne = new Rest(one);
    const restTwo = new Rest(two);
    const user = await restOne.signUp('duas@example.com');
    const id = await restOne.saveSenha(
      { sessionToken: user.sessionToken, userId: user.objectId },
      { identificacao: 'Compartilhada', senha: 'em-dois-lugares' },
    );
    const session = { sessionToken: user.sessionToken };
    expect((await restTwo.run('checkSessionValidity', {}, session)).status).toBe(200);
    const entry = await restTwo.run('consultar-senha', { id }, session);
    expect((entry.body.result as { senha: string }).senha).toBe('em-dois-lugares');
    const categorias = await restTwo.run('v2-categorias', {}, session);
    expect((categorias.body.result as unknown[]).length).toBe(3);
  });

  it('serves the app beside the API, for every route of the app', async () => {
    const two = running[running.length - 1];
    const base = `http://127.0.0.1:${two.port}`;
    expect(two.dataDir).toMatch(/\/\.data$/);
    for (const route of ['/', '/login', '/tabs', '/detalhe-senha']) {
      const page = await fetch(`${base}${route}`);
      expect(page.status, route).toBe(200);
      expect(await page.text()).toContain('<title>Kelvora</title>');
    }
    const health = await fetch(`${base}/parse/health`);
    expect(await health.json()).toEqual({ status: 'ok' });
    const unknown = await fetch(`${base}/parse/nada`);
    expect(await unknown.text()).not.toContain('<title>Kelvora</title>');
  });
});

describe('a test server', { timeout: 120_000 }, () => {
  it('that fails to start leaves no data folder behind', async () => {
    const temp = mkdtempSync(path.join(os.tmpdir(), 'kelvora-lifecycle-'));
    const before = process.env.TMPDIR;
    process.env.TMPDIR = temp;
    try {
      await expect(startTestServer({ env: { VAULT_ENCRYPTION_KEY: 'curta' } })).rejects.toThrow(
        /VAULT_ENCRYPTION_KEY must be 32 bytes/,
      );
      // The spawned server's TypeScript loader keeps its cache there too.
      expect(readdirSync(temp).filter((name) => name !== 'tsx-cache-0')).toEqual([]);
    } finally {
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
      rmSync(temp, { recursive: true, force: true });
    }
  });
});

describe('production settings', { timeout: 120_000 }, () => {
  it('refuses to start without its secrets and names the missing ones', async () => {
    const dataDir = makeDataDir();
    dirs.push(dataDir);
    const started = spawnServer({
      NODE_ENV: 'production',
      DATA_DIR: dataDir,
      PORT: String(await freePort()),
      PARSE_APP_ID: '',
      PARSE_MASTER_KEY: '',
      VAULT_ENCRYPTION_KEY: '',
      PUBLIC_SERVER_URL: '',
      TEST_IDENTITY_KEY: '',
    });
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain(
      'PARSE_APP_ID, PARSE_MASTER_KEY, VAULT_ENCRYPTION_KEY, PUBLIC_SERVER_URL',
    );
    expect(existsSync(path.join(dataDir, 'secrets.json'))).toBe(false);
  });
});
