import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startTestServer, type TestServer } from './testing/test-server.ts';
import { categoriaPointer, Rest } from './testing/rest.ts';
import { oddRequests, type OddRequest } from './testing/odd-requests.ts';

/* Seeded odd requests: whatever they ask, no answer is a 500 and the server keeps serving. */

const SEED = 20261220;
const COUNT = 1000;

let server: TestServer;
let rest: Rest;
let user: { objectId: string; sessionToken: string };
let senhaId: string;

beforeAll(async () => {
  server = await startTestServer();
  rest = new Rest(server);
  user = await rest.signUp('estranho@example.com');
  const categoria = await rest.saveCategoria(user, 'Guardada');
  senhaId = await rest.saveSenha(
    { ...user, userId: user.objectId },
    { identificacao: 'Guardada', senha: 'senha-guardada', categoria: categoriaPointer(categoria) },
  );
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
});

async function send(request: OddRequest, headers: Record<string, string>) {
  const response = await fetch(`${server.url}${request.route}`, {
    method: request.method,
    headers: {
      'X-Parse-Application-Id': server.appId,
      'Content-Type': 'application/json',
      ...headers,
    },
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
  await response.arrayBuffer();
  return response.status;
}

async function run(seed: number, headers: Record<string, string>) {
  const failed: string[] = [];
  for (const request of oddRequests(seed, COUNT)) {
    const status = await send(request, headers);
    if (status >= 500) {
      failed.push(`${status} ${request.method} ${request.route} ${JSON.stringify(request.body)}`);
    }
  }
  return failed;
}

describe('odd requests', { timeout: 240_000 }, () => {
  it('anonymous: none gets a 500', async () => {
    expect(await run(SEED, {})).toEqual([]);
  });

  it('signed in: none gets a 500', async () => {
    expect(await run(SEED + 1, { 'X-Parse-Session-Token': user.sessionToken })).toEqual([]);
  });

  it("leave the server up and the user's entry as it was", async () => {
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    // The requests may have signed the session out: a new one reads the entry.
    const entry = await rest.run(
      'consultar-senha',
      { id: senhaId },
      await rest.signIn('estranho@example.com'),
    );
    expect(entry.body.result).toMatchObject({ identificacao: 'Guardada', senha: 'senha-guardada' });
    expect(server.output()).not.toMatch(/uncaught|unhandled/i);
  });

  // Last: with the master key, purges and deletions are allowed.
  it('with the master key: none gets a 500', async () => {
    expect(await run(SEED + 2, { 'X-Parse-Master-Key': server.masterKey })).toEqual([]);
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });
});
