import { mkdirSync, existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentPhoto, uploadedPhotoName } from './cloud/photos.ts';
import {
  makeDataDir,
  removeDataDir,
  startTestServer,
  type TestServer,
} from './testing/test-server.ts';
import { startTestDatabase, type TestDatabase } from './testing/database.ts';
import { Rest } from './testing/rest.ts';
import { waitFor } from './testing/wait-for.ts';

let database: TestDatabase;
let server: TestServer;
let second: TestServer | undefined;
let rest: Rest;
const UNUSED_SECONDS = 3;

beforeAll(async () => {
  database = await startTestDatabase();
  server = await startTestServer({
    env: { DATABASE_URI: database.uri, UNUSED_UPLOAD_MINUTES: String(UNUSED_SECONDS / 60) },
  });
  rest = new Rest(server);
});

afterAll(async () => {
  for (const one of [second, server]) {
    await one?.stop();
    if (one) removeDataDir(one.dataDir);
  }
  await database?.stop();
});

/** Enough of a PNG for the upload check, different for each `n`. */
function png(n: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n, n, n, n]);
}
const gif = () => new Uint8Array(Buffer.from('GIF89a\u0001\u0000\u0001\u0000\u0000;', 'latin1'));

async function send(sessionToken: string, name: string, bytes: Uint8Array<ArrayBuffer>) {
  const response = await fetch(`${server.url}/files/${name}`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': server.appId,
      'X-Parse-Session-Token': sessionToken,
      'Content-Type': 'image/png',
    },
    body: bytes,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function upload(sessionToken: string, n: number, name = 'foto.png'): Promise<string> {
  const answer = await send(sessionToken, name, png(n));
  expect(answer.status).toBe(201);
  return answer.body.name as string;
}

const usarFoto = (user: { objectId: string; sessionToken: string }, name: string) =>
  rest.request('PUT', `/users/${user.objectId}`, { foto: { __type: 'File', name } }, user);

async function servido(name: string, on: TestServer = server): Promise<number> {
  const response = await fetch(`${on.url}/files/${on.appId}/${encodeURIComponent(name)}`);
  await response.arrayBuffer();
  return response.status;
}

describe('a profile photo', () => {
  it('is deleted once the account holds a new one', async () => {
    const user = await rest.signUp('troca@example.com');
    const primeira = await upload(user.sessionToken, 1);
    expect((await usarFoto(user, primeira)).status).toBe(200);
    const segunda = await upload(user.sessionToken, 2);
    expect((await usarFoto(user, segunda)).status).toBe(200);
    await expect.poll(() => servido(primeira)).toBe(404);
    expect(await servido(segunda)).toBe(200);
  });

  it('is only a file the account uploaded: another account cannot show it, nor delete it', async () => {
    const dono = await rest.signUp('dono@example.com');
    const outro = await rest.signUp('outro@example.com');
    const foto = await upload(dono.sessionToken, 3);
    expect((await usarFoto(dono, foto)).status).toBe(200);
    const taken = await usarFoto(outro, foto);
    expect({ status: taken.status, error: taken.body.error }).toEqual({
      status: 400,
      error: 'The field "foto" must be a file this account uploaded.',
    });
    const cleared = await rest.request('PUT', `/users/${outro.objectId}`, { foto: null }, outro);
    expect(cleared.status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await servido(foto)).toBe(200);
  });

  it('is left alone when other fields of the account change', async () => {
    const user = await rest.signUp('nome@example.com');
    const foto = await upload(user.sessionToken, 5);
    await usarFoto(user, foto);
    const answer = await rest.request('PUT', `/users/${user.objectId}`, { nome: 'Outro' }, user);
    expect(answer.status).toBe(200);
    // An upload of the same moment that no field uses: once it is swept, the sweep has run.
    const unused = await upload(user.sessionToken, 7);
    await waitFor('the unused upload to be swept', (UNUSED_SECONDS + 30) * 1000, async () =>
      (await servido(unused)) === 404 ? true : undefined,
    );
    expect(await servido(foto)).toBe(200);
  });

  it('is read at the address the server has today, whatever address it was saved under', async () => {
    const user = await rest.signUp('endereco@example.com');
    const foto = await upload(user.sessionToken, 6);
    await usarFoto(user, foto);
    await database.query(`UPDATE "_User" SET "foto" = $1 WHERE "objectId" = $2`, [
      { name: foto, url: `http://antigo.example:4300/parse/files/${server.appId}/${foto}` },
      user.objectId,
    ]);
    const me = await rest.request('GET', '/users/me', undefined, user);
    expect(me.body.foto).toEqual({
      name: foto,
      url: `http://localhost:${server.port}/parse/files/${server.appId}/${foto}`,
    });
  });
});

describe('uploads', () => {
  it('are served as the image their bytes are, with nosniff, whatever they were named', async () => {
    const user = await rest.signUp('tipo@example.com');
    const answer = await send(user.sessionToken, 'na-verdade.png', gif());
    expect(answer.status).toBe(201);
    const response = await fetch(
      `${server.url}/files/${server.appId}/${answer.body.name as string}`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/gif');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it.each([
    ['pagina.gifhtml', gif()],
    ['pagina.pngx', png(1)],
    ['pagina.html', png(1)],
    ['pagina.png', new Uint8Array(Buffer.from('<html><script>alert(1)</script>'))],
    ['sem-extensao', png(1)],
  ])('refuses %s', async (name, bytes) => {
    const user = await rest.signUp(`recusa-${name.replace(/\W/g, '')}@example.com`);
    const answer = await send(user.sessionToken, name, bytes);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('are limited per account: unused ones wait a while, then are removed', async () => {
    const user = await rest.signUp('cota@example.com');
    const names = [];
    for (let n = 10; n < 13; n++) names.push(await upload(user.sessionToken, n));
    const over = await send(user.sessionToken, 'mais.png', png(13));
    expect(over.status).toBe(400);
    expect(over.body.error).toMatch(/At most 3 uploaded photos may wait to be used/);
    // Using one as the photo makes room for another.
    expect((await usarFoto(user, names[0])).status).toBe(200);
    const next = await upload(user.sessionToken, 14);
    // The unused ones go after their time; the photo stays.
    for (const name of [names[1], names[2], next]) {
      await expect.poll(() => servido(name), { timeout: 15_000 }).toBe(404);
    }
    expect(await servido(names[0])).toBe(200);
    expect((await usarFoto(user, names[1])).status).toBe(400);
  }, 30_000);
});

describe('files on several instances', () => {
  it('are seen by every instance, and an older folder of files moves into the database at start', async () => {
    const user = await rest.signUp('duas@example.com');
    const foto = await upload(user.sessionToken, 20);
    await usarFoto(user, foto);

    // An earlier version kept a photo in DATA_DIR/files of the instance that took it.
    const antiga = await rest.signUp('antiga@example.com');
    const legacyName = `${'a'.repeat(32)}_antiga.png`;
    const dataDir = makeDataDir();
    mkdirSync(path.join(dataDir, 'files'));
    writeFileSync(path.join(dataDir, 'files', legacyName), png(21));
    await database.query(`UPDATE "_User" SET "foto" = $1 WHERE "objectId" = $2`, [
      { name: legacyName, url: `http://localhost:1/parse/files/${server.appId}/${legacyName}` },
      antiga.objectId,
    ]);
    second = await startTestServer({
      dataDir,
      env: {
        DATABASE_URI: database.uri,
        PARSE_APP_ID: server.appId,
        PARSE_MASTER_KEY: server.masterKey,
        VAULT_ENCRYPTION_KEY: server.env.VAULT_ENCRYPTION_KEY,
      },
    });
    expect(second.output()).toContain('Moved 1 uploaded files');
    expect(existsSync(path.join(dataDir, 'files'))).toBe(false);
    expect(existsSync(path.join(dataDir, 'files.migrated', legacyName))).toBe(true);
    for (const on of [server, second]) {
      expect(await servido(foto, on)).toBe(200);
      expect(await servido(legacyName, on)).toBe(200);
    }
    // The moved photo is its account's upload: replacing it deletes it.
    await usarFoto(antiga, await upload(antiga.sessionToken, 22));
    await expect.poll(() => servido(legacyName)).toBe(404);
  }, 120_000);
});

describe('uploadedPhotoName', () => {
  const name = `${'0'.repeat(32)}_foto.jpg`;
  it.each([
    [{ name, url: `https://api.example/parse/files/app/${name}` }, name],
    [{ name, url: `http://old.example:4300/parse/files/app/${name}` }, name],
    // A Facebook picture is not ours to delete.
    [{ name: 'name', url: 'https://graph.facebook.com/1/picture' }, undefined],
    [{ name, url: `https://graph.facebook.com/${name}` }, undefined],
    [
      { name: '../classes/Senha/x', url: 'https://api.example/parse/files/app/..%2Fclasses' },
      undefined,
    ],
    [{ name, url: `https://api.example/parse/files/other-app/${name}` }, undefined],
    [null, undefined],
    [name, undefined],
  ])('of %j is %s', (foto, esperado) => {
    expect(uploadedPhotoName(foto, 'app')).toBe(esperado);
  });

  it('gives the photo its address of today', () => {
    const url = (n: string) => `https://new.example/parse/files/app/${n}`;
    expect(currentPhoto({ name, url: `http://old/parse/files/app/${name}` }, 'app', url)).toEqual({
      name,
      url: url(name),
    });
    const facebook = { name: 'name', url: 'https://graph.facebook.com/1/picture' };
    expect(currentPhoto(facebook, 'app', url)).toBe(facebook);
  });
});
