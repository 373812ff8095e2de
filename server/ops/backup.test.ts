import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeDataDir,
  removeDataDir,
  startTestServer,
  type TestServer,
} from '../testing/test-server.ts';
import { categoriaPointer, Rest } from '../testing/rest.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const cleanup: string[] = [];
let source: TestServer;
let restored: TestServer | undefined;
let ana: { objectId: string; sessionToken: string };
const senhas = new Map<string, string>();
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
    });
    senhas.set(id, senha);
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

describe('backup and restore', () => {
  it('copies a running server’s database and files into one file and brings them back into a fresh folder', async () => {
    const folder = makeDataDir();
    cleanup.push(folder);
    const made = await run('server/ops/run-backup.ts', [folder], { DATA_DIR: source.dataDir });
    expect(made.output).toContain('Backup of the running embedded database');
    expect(made.code).toBe(0);
    const [file] = readdirSync(folder);
    expect(file).toMatch(/^kelvora-\d{8}T\d{6}Z\.kvbackup$/);
    expect(statSync(path.join(folder, file)).mode & 0o777).toBe(0o600);
    expect(made.output).toMatch(/41 entries, 4 categories, 2 users\), 1 files/);

    const keys = { VAULT_ENCRYPTION_KEY: source.env.VAULT_ENCRYPTION_KEY };
    // Refused into a folder that holds something, or without the vault keys.
    const busy = makeDataDir();
    cleanup.push(busy);
    writeFileSync(path.join(busy, 'nota.txt'), 'x');
    const refused = await run('server/ops/run-restore.ts', [path.join(folder, file)], {
      DATA_DIR: busy,
      ...keys,
    });
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/is not empty \(nota\.txt\)/);
    const fresh = path.join(makeDataDir(), 'novo');
    cleanup.push(path.dirname(fresh));
    const keyless = await run('server/ops/run-restore.ts', [path.join(folder, file)], {
      DATA_DIR: fresh,
      VAULT_ENCRYPTION_KEY: '',
    });
    expect(keyless.output).toMatch(/Give the vault keys/);

    const back = await run('server/ops/run-restore.ts', [path.join(folder, file)], {
      DATA_DIR: fresh,
      ...keys,
    });
    expect(back.output).toContain('All 41 stored passwords open with the vault keys given.');
    expect(back.code).toBe(0);
    // The restored uploads are the server's user's alone.
    const restoredFiles = path.join(fresh, 'files');
    for (const name of ['', ...readdirSync(restoredFiles)])
      expect(statSync(path.join(restoredFiles, name)).mode & 0o077, name).toBe(0);

    restored = await startTestServer({
      dataDir: fresh,
      env: {
        PARSE_APP_ID: source.appId,
        PARSE_MASTER_KEY: source.masterKey,
        ...keys,
      },
    });
    const rest = new Rest(restored);
    // The account, its password and its session come back.
    const login = await rest.request('POST', '/login', {
      username: 'ana@example.com',
      password: 'senha-da-ana-1',
    });
    expect(login.status).toBe(200);
    const session = { sessionToken: ana.sessionToken };
    const listed = await rest.run('v2-listar', {}, session);
    expect((listed.body.result as unknown[]).length).toBe(senhas.size);
    for (const [id, senha] of senhas) {
      const one = await rest.run('consultar-senha', { id }, session);
      expect(one.body.result).toMatchObject({ objectId: id, senha });
    }
    const categorias = await rest.run('v2-categorias', {}, session);
    expect(categorias.body.result).toEqual(
      expect.arrayContaining([expect.objectContaining({ nome: 'Trabalho', totalSenhas: 20 })]),
    );
    const me = await rest.request('GET', '/users/me', undefined, session);
    expect((me.body.foto as { name: string }).name).toBe(photoName);
    const served = await fetch(`${restored.url}/files/${restored.appId}/${photoName}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
    // New saves work on the restored schema.
    const created = await rest.saveSenha(
      { ...session, userId: ana.objectId },
      { identificacao: 'depois', senha: 'nova' },
    );
    expect((await rest.run('consultar-senha', { id: created }, session)).body.result).toMatchObject(
      {
        senha: 'nova',
      },
    );
  }, 180_000);

  it('refuses a file cut short, and a file that is not a backup', async () => {
    const folder = makeDataDir();
    cleanup.push(folder);
    mkdirSync(folder, { recursive: true });
    const made = await run('server/ops/run-backup.ts', [folder], { DATA_DIR: source.dataDir });
    expect(made.code).toBe(0);
    const file = path.join(folder, readdirSync(folder)[0]);
    const { readFileSync } = await import('node:fs');
    const whole = readFileSync(file);
    const cut = path.join(folder, 'cut.kvbackup');
    writeFileSync(cut, whole.subarray(0, Math.floor(whole.length / 2)));
    const other = path.join(folder, 'other.kvbackup');
    writeFileSync(other, 'not a backup');
    for (const [target, message] of [
      [cut, /incomplete|unexpected end/i],
      [other, /incorrect header check|not a Kelvora backup/i],
    ] as const) {
      const dataDir = path.join(makeDataDir(), 'novo');
      cleanup.push(path.dirname(dataDir));
      const answer = await run('server/ops/run-restore.ts', [target], {
        DATA_DIR: dataDir,
        VAULT_ENCRYPTION_KEY: source.env.VAULT_ENCRYPTION_KEY,
      });
      expect(answer.code).toBe(1);
      expect(answer.output).toMatch(message);
    }
  }, 120_000);
});
