import { chmodSync, mkdirSync, readdirSync, statSync, watch, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeDataDir,
  removeDataDir,
  startTestServer,
  type TestServer,
} from './testing/test-server.ts';
import { Rest } from './testing/rest.ts';
import { waitFor } from './testing/wait-for.ts';

/*
 * What the server writes under its data folder is for its own user only. The server starts on a
 * data folder a former version left open, with a temporary folder of its own, watched for the
 * password file that the creation of the embedded database writes.
 */

let server: TestServer;
let tempDir: string;
const seenInTemp: string[] = [];
let watcher: ReturnType<typeof watch> | undefined;

beforeAll(async () => {
  const dataDir = makeDataDir();
  tempDir = path.join(path.dirname(dataDir), 'tmp');
  mkdirSync(tempDir, { mode: 0o777 });
  chmodSync(tempDir, 0o1777);
  watcher = watch(tempDir, (_event, name) => {
    if (name) seenInTemp.push(name);
  });
  // A former version's uploads, readable by everyone.
  mkdirSync(path.join(dataDir, 'files'), { mode: 0o755 });
  chmodSync(path.join(dataDir, 'files'), 0o755);
  writeFileSync(path.join(dataDir, 'files', 'antiga.png'), 'x', { mode: 0o644 });
  chmodSync(dataDir, 0o755);
  server = await startTestServer({ dataDir, env: { TMPDIR: tempDir } });
});

afterAll(async () => {
  watcher?.close();
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
});

/** Every file and folder under `dir`, with its mode. */
function walk(dir: string): { file: string; mode: number; folder: boolean }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    const mode = statSync(file).mode & 0o777;
    return entry.isDirectory()
      ? [{ file, mode, folder: true }, ...walk(file)]
      : [{ file, mode, folder: false }];
  });
}

describe('the data folder', { timeout: 120_000 }, () => {
  it('keeps what the server writes to its own user: secrets, former uploads, e-mails', async () => {
    const rest = new Rest(server);
    const user = await rest.signUp('privada@example.com');
    const upload = await fetch(`${server.url}/files/foto.png`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': server.appId,
        'X-Parse-Session-Token': user.sessionToken,
        'Content-Type': 'image/png',
      },
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]),
    });
    expect(upload.status).toBe(201);
    await rest.request('POST', '/requestPasswordReset', { email: 'privada@example.com' });
    await waitFor('the reset e-mail in the outbox', 10_000, () =>
      walk(server.dataDir).some((entry) => entry.file.endsWith('.eml')) ? true : undefined,
    );

    const entries = walk(server.dataDir);
    const names = entries.map((entry) => path.relative(server.dataDir, entry.file));
    expect(names).toEqual(
      expect.arrayContaining([
        'db-password',
        'kelvora.pid',
        // Uploads live in the database; a former version's folder is kept once its files moved.
        'files.migrated',
        expect.stringMatching(/^mail\/.+\.eml$/),
      ]),
    );
    // The former version's photo keeps its mode, out of reach in its folder.
    const open = entries.filter(
      ({ file, mode }) => !file.endsWith('antiga.png') && (mode & 0o077) !== 0,
    );
    expect(open.map(({ file, mode }) => `${file} ${mode.toString(8)}`)).toEqual([]);
  });

  it('lets other users through only as far as PostgreSQL needs, never to list or read it', () => {
    const mode = statSync(server.dataDir).mode & 0o777;
    // Its own user; PostgreSQL runs as "postgres" when we are root, and needs to pass.
    expect(mode).toBe(process.getuid?.() === 0 ? 0o701 : 0o700);
  });

  it('takes no password through the shared temporary folder', () => {
    expect(seenInTemp.filter((name) => name.startsWith('pg-password'))).toEqual([]);
    expect(readdirSync(server.dataDir).filter((name) => name.startsWith('init-'))).toEqual([]);
  });
});
