import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gunzipSync, gzipSync, createGzip } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeDataDir,
  removeDataDir,
  startTestServer,
  type TestServer,
} from '../testing/test-server.ts';
import { categoriaPointer, Rest } from '../testing/rest.ts';
import { FrameWriter, MAGIC } from './backup-format.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const cleanup: string[] = [];
let source: TestServer;
let restored: TestServer | undefined;
let ana: { objectId: string; sessionToken: string };
const senhas = new Map<string, string>();
/** What the server keeps beside each password: its code, the date it changed and its level. */
const kept = new Map<string, Record<string, unknown>>();
const TOTP = 'otpauth://totp/Banco:ana?secret=JBSWY3DPEHPK3PXP&issuer=Banco';
const photo = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  randomBytes(300_000),
]);
let photoName = '';

function run(script: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    let output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, script), ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

beforeAll(async () => {
  source = await startTestServer();
  cleanup.push(source.dataDir);
  const rest = new Rest(source);
  ana = await rest.signUp('ana@example.com', 'senha-da-ana-1');
  const bia = await rest.signUp('bia@example.com');
  const asAna = { sessionToken: ana.sessionToken, userId: ana.objectId };
  const trabalho = await rest.saveCategoria(asAna, 'Trabalho');
  for (let i = 0; i < 40; i++) {
    const senha = `senha ${i} çã 🔑`;
    const id = await rest.saveSenha(asAna, {
      identificacao: `entrada ${i}`,
      senha,
      login: `ana${i}`,
      categoria: i % 2 ? categoriaPointer(trabalho) : null,
      ...(i === 0 ? { totp: TOTP } : {}),
    });
    senhas.set(id, senha);
  }
  // Every level is computed before the backup is made.
  for (let tries = 0; ; tries++) {
    const report = await rest.run('saude-senhas', {}, asAna);
    if ((report.body.result as { emAnalise: number }).emAnalise === 0) break;
    if (tries > 300) throw new Error('the passwords were not scored');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const id of senhas.keys()) {
    const { result } = (await rest.run('consultar-senha', { id }, asAna)).body as {
      result: Record<string, unknown>;
    };
    kept.set(id, {
      totp: result.totp,
      senhaAlteradaEm: result.senhaAlteradaEm,
      forcaSenha: result.forcaSenha,
    });
  }
  expect([...kept.values()].filter((fields) => fields.totp === TOTP)).toHaveLength(1);
  for (const fields of kept.values()) {
    expect(fields.senhaAlteradaEm).toMatchObject({ __type: 'Date' });
    expect(fields.forcaSenha).toEqual(expect.any(Number));
  }
  await rest.saveSenha(
    { sessionToken: bia.sessionToken, userId: bia.objectId },
    {
      identificacao: 'da bia',
      senha: 'bia',
    },
  );
  const uploaded = await fetch(`${source.url}/files/perfil.png`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': source.appId,
      'X-Parse-Session-Token': ana.sessionToken,
      'Content-Type': 'image/png',
    },
    body: new Uint8Array(photo),
  });
  const file = (await uploaded.json()) as { name: string; url: string };
  photoName = file.name;
  const saved = await rest.request(
    'PUT',
    `/users/${ana.objectId}`,
    { foto: { __type: 'File', name: file.name, url: file.url } },
    ana,
  );
  expect(saved.status).toBe(200);
}, 300_000);

afterAll(async () => {
  await restored?.stop();
  await source?.stop();
  for (const dir of cleanup) removeDataDir(dir);
});

const backupKey = () =>
  (
    JSON.parse(readFileSync(path.join(source.dataDir, 'secrets.json'), 'utf8')) as Record<
      string,
      string
    >
  ).BACKUP_KEY;

/** A fresh data folder that does not exist yet, inside a temporary one. */
function freshFolder(): string {
  const parent = makeDataDir();
  cleanup.push(parent);
  return path.join(parent, 'novo');
}

async function makeBackup(): Promise<string> {
  const folder = makeDataDir();
  cleanup.push(folder);
  const made = await run('server/ops/run-backup.ts', [folder], { DATA_DIR: source.dataDir });
  expect(made.code).toBe(0);
  return path.join(folder, readdirSync(folder)[0]);
}

function restoreInto(dataDir: string, file: string, env: Record<string, string> = {}) {
  return run('server/ops/run-restore.ts', [file], {
    DATA_DIR: dataDir,
    VAULT_ENCRYPTION_KEY: source.env.VAULT_ENCRYPTION_KEY,
    BACKUP_KEY: backupKey(),
    ...env,
  });
}

/** Writes a backup file frame by frame, authenticated with `key`. */
async function forge(
  file: string,
  key: string,
  frames: [kind: 'H' | 'T' | 'D' | 'E' | 'Z', payload: unknown][],
) {
  const gzip = createGzip();
  const out = createWriteStream(file);
  gzip.pipe(out);
  const closed = new Promise<void>((resolve) => out.on('close', () => resolve()));
  const writer = new FrameWriter(gzip, Buffer.from(key, 'hex'));
  await writer.raw(MAGIC);
  for (const [kind, payload] of frames) {
    await writer.write(kind, typeof payload === 'string' ? payload : JSON.stringify(payload ?? ''));
  }
  await writer.seal();
  gzip.end();
  await closed;
}

/** No stack trace and no unhandled error: a clear message and exit code 1. */
function expectClearFailure(answer: { code: number | null; output: string }, message: RegExp) {
  expect(answer.code).toBe(1);
  expect(answer.output).toMatch(message);
  expect(answer.output).not.toMatch(/^\s+at /m);
  expect(answer.output).not.toMatch(/unhandled|uncaught/i);
}

describe('backup and restore', () => {
  it('copies a running server’s data into one file, without sessions or tokens, and brings it back into a fresh folder', async () => {
    // A reset token in the database.
    const reset = await new Rest(source).request('POST', '/requestPasswordReset', {
      email: 'ana@example.com',
    });
    expect(reset.status).toBe(200);
    const folder = makeDataDir();
    cleanup.push(folder);
    const made = await run('server/ops/run-backup.ts', [folder], { DATA_DIR: source.dataDir });
    expect(made.output).toContain('Backup of the running embedded database');
    expect(made.code).toBe(0);
    const [file] = readdirSync(folder);
    expect(file).toMatch(/^kelvora-\d{8}T\d{6}Z\.kvbackup$/);
    expect(statSync(path.join(folder, file)).mode & 0o777).toBe(0o600);
    expect(made.output).toMatch(/41 entries, 4 categories, 2 users, 1 files\)/);
    const contents = gunzipSync(readFileSync(path.join(folder, file))).toString('latin1');
    for (const absent of [
      ana.sessionToken,
      'sessionToken',
      '_perishable_token',
      '_email_verify_token',
    ]) {
      expect(contents).not.toContain(absent);
    }

    // Refused into a folder that holds something, or without the vault keys.
    const busy = makeDataDir();
    cleanup.push(busy);
    writeFileSync(path.join(busy, 'nota.txt'), 'x');
    const refused = await restoreInto(busy, path.join(folder, file));
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/is not empty \(nota\.txt\)/);
    const fresh = freshFolder();
    const keyless = await restoreInto(fresh, path.join(folder, file), { VAULT_ENCRYPTION_KEY: '' });
    expect(keyless.output).toMatch(/Give the vault keys/);

    const back = await restoreInto(fresh, path.join(folder, file));
    // 41 passwords and one verification code.
    expect(back.output).toContain('All 42 stored passwords open with the vault keys given.');
    expect(back.code).toBe(0);
    // The restored data folder is the server's user's alone (PostgreSQL's user may pass through).
    expect(statSync(fresh).mode & 0o076).toBe(0);

    restored = await startTestServer({
      dataDir: fresh,
      env: {
        PARSE_APP_ID: source.appId,
        PARSE_MASTER_KEY: source.masterKey,
        VAULT_ENCRYPTION_KEY: source.env.VAULT_ENCRYPTION_KEY,
      },
    });
    const rest = new Rest(restored);
    // The session of the backed-up server is not restored: the account signs in again.
    const old = await rest.run('v2-listar', {}, { sessionToken: ana.sessionToken });
    expect(old.body.code).toBe(209);
    const login = await rest.request('POST', '/login', {
      username: 'ana@example.com',
      password: 'senha-da-ana-1',
    });
    expect(login.status).toBe(200);
    const session = { sessionToken: login.body.sessionToken as string };
    const listed = await rest.run('v2-listar', {}, session);
    expect((listed.body.result as unknown[]).length).toBe(senhas.size);
    for (const [id, senha] of senhas) {
      const one = await rest.run('consultar-senha', { id }, session);
      expect(one.body.result).toEqual(expect.objectContaining({ objectId: id, senha }));
      const fields = one.body.result as Record<string, unknown>;
      expect(kept.get(id)).toEqual({
        totp: fields.totp,
        senhaAlteradaEm: fields.senhaAlteradaEm,
        forcaSenha: fields.forcaSenha,
      });
    }
    const categorias = await rest.run('v2-categorias', {}, session);
    expect(categorias.body.result).toEqual(
      expect.arrayContaining([expect.objectContaining({ nome: 'Trabalho', totalSenhas: 20 })]),
    );
    const me = await rest.request('GET', '/users/me', undefined, session);
    const foto = me.body.foto as { name: string; url: string };
    expect(foto.name).toBe(photoName);
    // Its address is the restored server's.
    expect(foto.url).toBe(
      `http://localhost:${restored.port}/parse/files/${restored.appId}/${photoName}`,
    );
    const served = await fetch(`${restored.url}/files/${restored.appId}/${photoName}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
    // New saves work on the restored schema.
    const created = await rest.saveSenha(
      { ...session, userId: ana.objectId },
      { identificacao: 'depois', senha: 'nova' },
    );
    expect((await rest.run('consultar-senha', { id: created }, session)).body.result).toMatchObject(
      { senha: 'nova' },
    );
  }, 180_000);

  it('refuses a file cut short, changed, made with another key, or not a backup, with a clear message', async () => {
    const file = await makeBackup();
    const whole = readFileSync(file);
    const folder = path.dirname(file);
    const cut = path.join(folder, 'cut.kvbackup');
    writeFileSync(cut, whole.subarray(0, Math.floor(whole.length / 2)));
    const changed = path.join(folder, 'changed.kvbackup');
    writeFileSync(
      changed,
      gzipSync(
        Buffer.from(
          gunzipSync(whole).toString('latin1').replace('entrada 1', 'entrada X'),
          'latin1',
        ),
      ),
    );
    const other = path.join(folder, 'other.kvbackup');
    writeFileSync(other, 'not a backup');
    for (const [target, message, env] of [
      [cut, /incomplete/i, {}],
      [changed, /fails its authentication/, {}],
      [file, /fails its authentication/, { BACKUP_KEY: randomBytes(32).toString('hex') }],
      [other, /cannot be read|not a Kelvora backup/i, {}],
    ] as const) {
      const dataDir = freshFolder();
      expectClearFailure(await restoreInto(dataDir, target, env), message);
      // Nothing was created.
      expect(existsSync(path.join(dataDir, 'db'))).toBe(false);
    }
  }, 120_000);

  it('runs nothing a file holds: SQL of the earlier format, unknown tables and columns, values that do not fit', async () => {
    const folder = makeDataDir();
    cleanup.push(folder);
    const marker = path.join(folder, 'ran');
    // The earlier format: statements run as the database's superuser.
    const older = path.join(folder, 'older.kvbackup');
    const frame = (kind: string, text: string) => {
      const body = Buffer.from(text);
      const head = Buffer.alloc(5);
      head.write(kind, 0, 'ascii');
      head.writeUInt32BE(body.length, 1);
      return Buffer.concat([head, body]);
    };
    writeFileSync(
      older,
      gzipSync(
        Buffer.concat([
          Buffer.from('KELVORA-BACKUP 1\n'),
          frame('H', '{"format":1}'),
          frame('S', `COPY (SELECT 1) TO PROGRAM 'touch ${marker}'`),
          frame('Z', '{"rows":{},"files":0}'),
        ]),
      ),
    );
    const key = backupKey();
    const user = (fields: Record<string, unknown>) => ({
      objectId: 'abcdefghij',
      username: 'x@example.com',
      ...fields,
    });
    const cases: [string, Parameters<typeof forge>[2], RegExp][] = [
      [
        'unknown table',
        [
          ['H', {}],
          ['T', { name: 'pg_authid', columns: ['rolname'] }],
          ['E', ''],
          ['Z', { rows: {} }],
        ],
        /unknown table: "pg_authid"/,
      ],
      [
        'unknown column',
        [
          ['H', {}],
          ['T', { name: '_User', columns: ['objectId', 'evil"); DROP TABLE x; --'] }],
        ],
        /unknown columns/,
      ],
      [
        'left-out column',
        [
          ['H', {}],
          ['T', { name: '_User', columns: ['objectId', '_perishable_token'] }],
        ],
        /unknown columns: "_perishable_token"/,
      ],
      [
        'row with another column',
        [
          ['H', {}],
          ['T', { name: '_User', columns: ['objectId', 'username'] }],
          ['D', [user({ isVip: true })]],
        ],
        /rows of _User are damaged/,
      ],
      [
        'value that does not fit',
        [
          ['H', {}],
          ['T', { name: '_User', columns: ['objectId', 'username', 'createdAt'] }],
          ['D', [user({ createdAt: "now'); --" })]],
        ],
        /do not fit the table/,
      ],
      [
        'rows it does not name',
        [
          ['H', {}],
          ['T', { name: '_User', columns: ['objectId', 'username'] }],
          ['D', [user({})]],
          ['E', ''],
          ['Z', { rows: { _User: 2 } }],
        ],
        /got 1 rows, the backup names 2/,
      ],
    ];
    const dataDir = freshFolder();
    expectClearFailure(await restoreInto(dataDir, older), /made by an earlier version/);
    for (const [name, frames, message] of cases) {
      const file = path.join(folder, `${name.replace(/\W/g, '-')}.kvbackup`);
      await forge(file, key, frames);
      // A failed restore leaves the database empty, for the next try in the same folder.
      expectClearFailure(await restoreInto(dataDir, file), message);
    }
    expect(existsSync(marker)).toBe(false);
    // And the folder takes a good backup after all that.
    expect((await restoreInto(dataDir, await makeBackup())).code).toBe(0);
  }, 240_000);
});
