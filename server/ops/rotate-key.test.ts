import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { firstForm, rowBoundForm } from '../testing/stored-forms.ts';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startTestServer, type TestServer } from '../testing/test-server.ts';
import { startTestDatabase, type TestDatabase } from '../testing/database.ts';
import { Rest } from '../testing/rest.ts';
import { place, VaultCrypto } from '../vault-crypto.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const OLD = randomBytes(32).toString('hex');
const NEW = randomBytes(32).toString('hex');
const ENTRIES = 3000;

let database: TestDatabase;
let server: TestServer | undefined;
let ana: { objectId: string; sessionToken: string };
const expected = new Map<string, string>();
/** The entries that keep a verification code, and their codes. */
const codes = new Map<string, string>();
const code = (i: number) =>
  `otpauth://totp/Site${i}:ana?secret=JBSWY3DPEHPK3PX${'ABCDEFGH'[i % 8]}&issuer=Site${i}`;

async function serve(keys: string): Promise<Rest> {
  const dataDir = server?.dataDir;
  await server?.stop();
  server = await startTestServer({
    dataDir,
    env: { DATABASE_URI: database.uri, VAULT_ENCRYPTION_KEY: '', VAULT_ENCRYPTION_KEYS: keys },
  });
  return new Rest(server);
}

function rotate(keys: string, args: string[] = []) {
  let output = '';
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/ops/rotate-key.ts'), ...args],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        DATABASE_URI: database.uri,
        VAULT_ENCRYPTION_KEYS: keys,
        VAULT_ENCRYPTION_KEY: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

async function seed(rest: Rest, count: number) {
  const requests = Array.from({ length: count }, (_, i) => ({
    method: 'POST',
    path: '/parse/classes/Senha',
    body: {
      identificacao: `entrada ${i}`,
      senha: `senha-${i}`,
      ...(i % 100 === 0 ? { totp: code(i) } : {}),
      usuario: { __type: 'Pointer', className: '_User', objectId: ana.objectId },
    },
  }));
  for (let i = 0; i < requests.length; i += 200) {
    const chunk = requests.slice(i, i + 200);
    await Promise.all(
      [0, 50, 100, 150].map(async (offset) => {
        const part = chunk.slice(offset, offset + 50);
        if (part.length === 0) return;
        const answer = await rest.request('POST', '/batch', { requests: part }, ana);
        const results = answer.body as unknown as { success?: { objectId: string } }[];
        results.forEach((result, j) => {
          if (!result.success) throw new Error(`seed failed: ${JSON.stringify(result)}`);
          expected.set(result.success.objectId, part[j].body.senha);
          if (part[j].body.totp) codes.set(result.success.objectId, part[j].body.totp);
        });
      }),
    );
  }
}

beforeAll(async () => {
  database = await startTestDatabase();
  const rest = await serve(`old:${OLD}`);
  ana = await rest.signUp('ana@example.com');
  await seed(rest, ENTRIES);
  // A few values of the first stored form, written under the same key.
  const ids = [...expected.keys()].slice(0, 5);
  for (const id of ids) {
    await database.query('UPDATE "Senha" SET "senha" = $1 WHERE "objectId" = $2', [
      firstForm(Buffer.from(OLD, 'hex'), expected.get(id)!),
      id,
    ]);
  }
  // A few of the second form, bound to their row but not to their owner.
  for (const id of [...expected.keys()].slice(6, 11)) {
    await database.query('UPDATE "Senha" SET "senha" = $1 WHERE "objectId" = $2', [
      rowBoundForm('old', Buffer.from(OLD, 'hex'), expected.get(id)!, id),
      id,
    ]);
  }
  // A verification code of the second form.
  const [coded] = codes.keys();
  await database.query('UPDATE "Senha" SET "totp" = $1 WHERE "objectId" = $2', [
    rowBoundForm('old', Buffer.from(OLD, 'hex'), codes.get(coded)!, coded, 'totp'),
    coded,
  ]);
  // One stored in the clear by an earlier fault: rotation encrypts it.
  const clear = [...expected.keys()][5];
  expected.set(clear, 'kv1:texto-em-claro');
  await database.query('UPDATE "Senha" SET "senha" = $1 WHERE "objectId" = $2', [
    'kv1:texto-em-claro',
    clear,
  ]);
}, 300_000);

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
  await database?.stop();
});

/** Stored values, passwords and verification codes, not under the key `id`. */
const notCurrent = async (id: string) =>
  (
    await database.query<{ n: number }>(
      `SELECT (count(*) FILTER (WHERE NOT starts_with("senha", $1))
             + count(*) FILTER (WHERE "totp" IS NOT NULL AND NOT starts_with("totp", $1)))::int AS n
         FROM "Senha"`,
      [`kv3:${id}:`],
    )
  )[0].n;

describe('rotate-key', () => {
  it('re-encrypts a vault with the newest key while saves go on, resuming after an interruption', async () => {
    const keys = `new:${NEW},old:${OLD}`;
    const rest = await serve(keys);
    const as = { sessionToken: ana.sessionToken, userId: ana.objectId };
    const ids = [...expected.keys()];
    let saving = true;
    let saves = 0;
    const writer = async (n: number) => {
      for (let i = 0; saving; i++) {
        if (i % 2 === 0) {
          const senha = `nova-${n}-${i}`;
          const id = await rest.saveSenha(as, { identificacao: `durante ${n} ${i}`, senha });
          expected.set(id, senha);
        } else {
          const id = ids[(n * 7919 + i * 104729) % ids.length];
          const senha = `alterada-${n}-${i}`;
          const answer = await rest.request('PUT', `/classes/Senha/${id}`, { senha }, as);
          expect(answer.status).toBe(200);
          expected.set(id, senha);
        }
        saves++;
      }
    };
    const writers = [0, 1, 2, 3].map(writer);

    // The first run is killed after its first batches.
    const first = rotate(keys, ['--batch-size', '100', '--pause-ms', '20']);
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if ((first.output().match(/rows changed so far/g) ?? []).length >= 3) {
          clearInterval(timer);
          resolve();
        }
      }, 10);
    });
    first.child.kill('SIGKILL');
    await first.exited;
    const left = await notCurrent('new');
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(ENTRIES);

    const second = rotate(keys, ['--batch-size', '250']);
    expect(await second.exited).toBe(0);
    saving = false;
    await Promise.all(writers);
    expect(saves).toBeGreaterThan(10);
    const changed = Number(/Rows changed: (\d+)/.exec(second.output())?.[1]);
    expect(changed).toBeGreaterThan(0);
    expect(changed).toBeLessThanOrEqual(left);
    expect(second.output()).toMatch(/Stored passwords by key: new: \d+$/m);
    expect(await notCurrent('new')).toBe(0);

    // Everything opens with the newest key alone, bound to its owner, nothing lost.
    const crypto = new VaultCrypto([{ id: 'new', key: Buffer.from(NEW, 'hex') }]);
    const rows = await database.query<{ objectId: string; senha: string; usuario: string }>(
      'SELECT "objectId", "senha", "usuario" FROM "Senha"',
    );
    expect(rows.length).toBe(expected.size);
    const wrong = rows.filter(
      (row) =>
        crypto.decrypt(row.senha, place('Senha', 'senha', row.objectId, row.usuario)) !==
        expected.get(row.objectId),
    );
    expect(wrong).toEqual([]);
    // The verification codes too.
    const coded = await database.query<{ objectId: string; totp: string; usuario: string }>(
      'SELECT "objectId", "totp", "usuario" FROM "Senha" WHERE "totp" IS NOT NULL',
    );
    expect(coded.length).toBe(codes.size);
    for (const row of coded) {
      expect(row.totp).toMatch(/^kv3:new:/);
      expect(crypto.decrypt(row.totp, place('Senha', 'totp', row.objectId, row.usuario))).toBe(
        codes.get(row.objectId),
      );
    }
    const alone = await serve(`new:${NEW}`);
    const some = [...expected.keys()].slice(0, 20);
    for (const id of some) {
      const one = await alone.run('consultar-senha', { id }, ana);
      expect(one.body.result).toMatchObject({ senha: expected.get(id) });
      if (codes.has(id)) expect(one.body.result).toMatchObject({ totp: codes.get(id) });
    }
  }, 240_000);

  it('reports the rows no configured key opens and leaves them alone', async () => {
    const [id] = [...expected.keys()];
    const lost = `kv2:gone:${randomBytes(40).toString('base64')}`;
    await database.query('UPDATE "Senha" SET "senha" = $1 WHERE "objectId" = $2', [lost, id]);
    const run = rotate(`newer:${randomBytes(32).toString('hex')},new:${NEW}`);
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`1 stored passwords cannot be decrypted`);
    expect(run.output()).toContain(id);
    expect(run.output()).toMatch(/Rows changed: \d+/);
    const [row] = await database.query<{ senha: string }>(
      'SELECT "senha" FROM "Senha" WHERE "objectId" = $1',
      [id],
    );
    expect(row.senha).toBe(lost);
  }, 120_000);

  it('refuses to start when stored passwords use a key that is not configured, unless told to', async () => {
    // One password is under the key "gone", and the rest under "newer" (above): no setting gives them.
    await server?.stop();
    const dataDir = server!.dataDir;
    server = undefined;
    const refused = await startTestServer({
      dataDir,
      env: {
        DATABASE_URI: database.uri,
        VAULT_ENCRYPTION_KEY: '',
        VAULT_ENCRYPTION_KEYS: `new:${NEW}`,
      },
    }).then(
      () => 'started',
      (error: Error) => error.message,
    );
    expect(refused).toMatch(
      /Stored passwords use vault keys that are not configured: "gone" \(1 values\), "newer" \(\d+ values\)/,
    );
    expect(refused).toContain('ALLOW_MISSING_VAULT_KEYS');

    server = await startTestServer({
      dataDir,
      env: {
        DATABASE_URI: database.uri,
        VAULT_ENCRYPTION_KEY: '',
        VAULT_ENCRYPTION_KEYS: `new:${NEW}`,
        ALLOW_MISSING_VAULT_KEYS: 'true',
      },
    });
    const health = await fetch(`${server.url}/health`);
    expect({ status: health.status, body: await health.json() }).toEqual({
      status: 200,
      body: { status: 'degraded', vaultKeys: { complete: false, missing: ['gone', 'newer'] } },
    });
    // The rest are served: a password saved now opens.
    const rest = new Rest(server);
    const id = await rest.saveSenha(
      { ...ana, userId: ana.objectId },
      { identificacao: 'nova', senha: 'depois' },
    );
    expect((await rest.run('consultar-senha', { id }, ana)).body.result).toMatchObject({
      senha: 'depois',
    });
  }, 120_000);
});
