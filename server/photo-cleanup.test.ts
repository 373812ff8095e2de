import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadedPhotoName } from './cloud/photos.ts';
import { removeDataDir, startTestServer, type TestServer } from './testing/test-server.ts';
import { Rest } from './testing/rest.ts';

let server: TestServer;
let rest: Rest;

beforeAll(async () => {
  server = await startTestServer();
  rest = new Rest(server);
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
});

/** Enough of a PNG for the upload check, different for each `n`. */
function png(n: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n, n, n, n]);
}

async function upload(sessionToken: string, n: number): Promise<string> {
  const response = await fetch(`${server.url}/files/foto.png`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': server.appId,
      'X-Parse-Session-Token': sessionToken,
      'Content-Type': 'image/png',
    },
    body: png(n),
  });
  const body = (await response.json()) as { name: string };
  expect(response.status).toBe(201);
  return body.name;
}

async function usarFoto(user: { objectId: string; sessionToken: string }, name: string) {
  const answer = await rest.request(
    'PUT',
    `/users/${user.objectId}`,
    { foto: { __type: 'File', name } },
    user,
  );
  expect(answer.status).toBe(200);
}

async function servido(name: string): Promise<number> {
  const response = await fetch(`${server.url}/files/${server.appId}/${encodeURIComponent(name)}`);
  await response.arrayBuffer();
  return response.status;
}

describe('a replaced profile photo', () => {
  it('is deleted once the account holds the new one', async () => {
    const user = await rest.signUp('troca@example.com');
    const primeira = await upload(user.sessionToken, 1);
    await usarFoto(user, primeira);
    const segunda = await upload(user.sessionToken, 2);
    await usarFoto(user, segunda);
    await expect.poll(() => servido(primeira)).toBe(404);
    expect(await servido(segunda)).toBe(200);
  });

  it('stays while another account shows the same file', async () => {
    const dono = await rest.signUp('dono@example.com');
    const outro = await rest.signUp('outro@example.com');
    const foto = await upload(dono.sessionToken, 3);
    await usarFoto(dono, foto);
    await usarFoto(outro, foto);
    await usarFoto(dono, await upload(dono.sessionToken, 4));
    // Give a deletion the time it would take.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await servido(foto)).toBe(200);
  });

  it('is left alone when other fields of the account change', async () => {
    const user = await rest.signUp('nome@example.com');
    const foto = await upload(user.sessionToken, 5);
    await usarFoto(user, foto);
    const answer = await rest.request('PUT', `/users/${user.objectId}`, { nome: 'Outro' }, user);
    expect(answer.status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await servido(foto)).toBe(200);
  });
});

describe('uploadedPhotoName', () => {
  const fileUrl = (name: string) => `https://api.example/parse/files/app/${name}`;
  it.each([
    [{ name: 'a_foto.jpg', url: fileUrl('a_foto.jpg') }, 'a_foto.jpg'],
    // A Facebook picture is not ours to delete.
    [{ name: 'name', url: 'https://graph.facebook.com/1/picture' }, undefined],
    [{ name: '', url: fileUrl('') }, undefined],
    [null, undefined],
    ['a_foto.jpg', undefined],
  ])('of %j is %s', (foto, esperado) => {
    expect(uploadedPhotoName(foto, fileUrl)).toBe(esperado);
  });
});
