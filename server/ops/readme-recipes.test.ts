import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeDataDir,
  removeDataDir,
  startTestServer,
  type TestServer,
} from '../testing/test-server.ts';
import { Rest } from '../testing/rest.ts';

/*
 * The operator's recipes of the README, run as written: each command line of its shell blocks,
 * with the example paths and keys replaced by this test's own.
 */

const ROOT = path.resolve(import.meta.dirname, '../..');
const README = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
const exec = promisify(execFile);
const cleanup: string[] = [];
let server: TestServer | undefined;
const dataDir = makeDataDir();
cleanup.push(dataDir);

/** The command lines of the first shell block of a README section, without their comments. */
function recipe(section: string): string[] {
  const start = README.indexOf(`\n## ${section}\n`);
  expect(start).toBeGreaterThan(0);
  const block = /```sh\n([\s\S]*?)```/.exec(README.slice(start))![1];
  return block
    .split('\n')
    .map((line) => line.replace(/\s+#\s.*$/, '').trim())
    .filter((line) => line !== '');
}

/** Runs one line with bash, as an operator's shell on this host would (`env` is that shell's). */
async function shell(line: string, env: Record<string, string>) {
  const answer = await exec('bash', ['-c', line], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    timeout: 120_000,
  }).catch((error: { stdout?: string; stderr?: string; code?: number }) => error);
  return {
    code: (answer as { code?: number }).code ?? 0,
    output: `${answer.stdout ?? ''}${answer.stderr ?? ''}`,
  };
}

/** The VAR=value assignments in front of a command. */
function assignments(line: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [, name, value] of line.matchAll(/(?:^|\s)([A-Z_]+)=(\S+)/g)) env[name] = value;
  return env;
}

const secrets = (dir: string) =>
  JSON.parse(readFileSync(path.join(dir, 'secrets.json'), 'utf8')) as Record<string, string>;

/** `npm run server` on a data folder: a local one, its secrets generated into secrets.json. */
async function runServer(dir: string, env: Record<string, string> = {}): Promise<Rest> {
  await server?.stop();
  server = await startTestServer({
    dataDir: dir,
    port: server?.port,
    env: { PARSE_APP_ID: '', PARSE_MASTER_KEY: '', VAULT_ENCRYPTION_KEY: '', ...env },
  });
  const { PARSE_APP_ID, PARSE_MASTER_KEY } = secrets(dir);
  return new Rest({ ...server, appId: PARSE_APP_ID, masterKey: PARSE_MASTER_KEY });
}

let rest: Rest;
let ana: { objectId: string; sessionToken: string };
const senhas = new Map<string, string>();

beforeAll(async () => {
  rest = await runServer(dataDir);
  ana = await rest.signUp('pessoa@example.com', 'senha-da-pessoa-1');
  for (let i = 0; i < 5; i++) {
    const senha = `antes-${i}`;
    senhas.set(
      await rest.saveSenha({ ...ana, userId: ana.objectId }, { identificacao: `e${i}`, senha }),
      senha,
    );
  }
}, 120_000);

afterAll(async () => {
  await server?.stop();
  for (const dir of cleanup) removeDataDir(dir);
});

async function allOpen(on: Rest, session: { sessionToken: string }) {
  for (const [id, senha] of senhas) {
    expect((await on.run('consultar-senha', { id }, session)).body.result).toMatchObject({ senha });
  }
}

describe('the README', () => {
  it('VIP accounts: sets and clears the flag of a running backend', async () => {
    const lines = recipe('VIP accounts');
    expect(lines).toEqual([
      'npm run vip -- pessoa@example.com on',
      'npm run vip -- pessoa@example.com off',
    ]);
    const env = { DATA_DIR: dataDir, PORT: String(server!.port) };
    for (const [line, vip] of [
      [lines[0], true],
      [lines[1], false],
    ] as const) {
      const run = await shell(line, env);
      expect(run.output).toContain('pessoa@example.com is');
      expect(run.code).toBe(0);
      const me = await rest.request('GET', '/users/me', undefined, ana);
      expect(me.body.isVip).toBe(vip);
    }
  }, 120_000);

  it('Vault keys: rotates to a new key in three steps, and the old key retires', async () => {
    const [make, step1, step2, step3] = recipe('Vault keys');
    expect(make).toBe('openssl rand -hex 32');
    const newKey = (await shell(make, {})).output.trim();
    expect(newKey).toMatch(/^[0-9a-f]{64}$/);
    const oldKey = secrets(dataDir).VAULT_ENCRYPTION_KEY;
    const fill = (line: string) => line.replace('<new key>', newKey).replace('<old key>', oldKey);

    expect(step1).toMatch(/npm run server$/);
    rest = await runServer(dataDir, assignments(fill(step1)));
    const during = await rest.saveSenha(
      { ...ana, userId: ana.objectId },
      { identificacao: 'novo', senha: 'com-a-2' },
    );
    senhas.set(during, 'com-a-2');

    expect(step2).toMatch(/npm run rotate-key$/);
    const rotated = await shell(fill(step2), { DATA_DIR: dataDir });
    expect(rotated.output).toMatch(/Stored passwords by key: 2: 6$/m);
    expect(rotated.code).toBe(0);

    expect(step3).toMatch(/npm run server$/);
    rest = await runServer(dataDir, assignments(fill(step3)));
    await allOpen(rest, ana);
  }, 180_000);

  it('Backups: backs up a running server, and restores into a new folder with its secrets.json', async () => {
    const [make, copy, restore, start] = recipe('Backups');
    const backups = makeDataDir();
    const parent = makeDataDir();
    cleanup.push(backups, parent);
    const target = path.join(parent, 'kelvora-new');
    // The operator's shell still holds the key list of the rotation above.
    const operator = { VAULT_ENCRYPTION_KEYS: server!.env.VAULT_ENCRYPTION_KEYS };
    expect(operator.VAULT_ENCRYPTION_KEYS).toMatch(/^2:[0-9a-f]{64}$/);
    const fill = (line: string) =>
      line
        .replaceAll('/srv/kelvora-new', target)
        .replaceAll(
          '/backups/kelvora-20261220T045000Z.kvbackup',
          path.join(backups, readdirSync(backups)[0] ?? ''),
        )
        .replaceAll('/backups', backups)
        .replaceAll('.data/', `${dataDir}/`);

    const made = await shell(fill(make), { DATA_DIR: dataDir });
    expect(made.code).toBe(0);
    expect(readdirSync(backups)).toEqual([
      expect.stringMatching(/^kelvora-\d{8}T\d{6}Z\.kvbackup$/),
    ]);
    expect((await shell(fill(copy), {})).code).toBe(0);
    const back = await shell(fill(restore), operator);
    expect(back.output).toContain('All 6 stored passwords open with the vault keys given.');
    expect(back.code).toBe(0);

    expect(start).toBe('DATA_DIR=/srv/kelvora-new npm run server');
    await server?.stop();
    server = undefined;
    const restored = await runServer(target, operator);
    const login = await restored.request('POST', '/login', {
      username: 'pessoa@example.com',
      password: 'senha-da-pessoa-1',
    });
    expect(login.status).toBe(200);
    await allOpen(restored, { sessionToken: login.body.sessionToken as string });
  }, 240_000);
});
