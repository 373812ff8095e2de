import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { freePort } from './ports.ts';
import { generateMasterKey } from './settings.ts';
import { startTestDatabase, type TestDatabase } from './testing/database.ts';
import { startInstance, stopInstance, type Instance } from './testing/test-server.ts';

const require = createRequire(import.meta.url);
const S3rver = require('s3rver') as new (options: object) => {
  run(): Promise<{ port: number }>;
  close(): Promise<void>;
};

const shared = {
  PARSE_APP_ID: randomBytes(20).toString('hex'),
  PARSE_MASTER_KEY: generateMasterKey(),
  VAULT_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
  HOST: '127.0.0.1',
  FILES_S3_BUCKET: 'kelvora',
  FILES_S3_PREFIX: 'fotos/',
  FILES_S3_ACCESS_KEY_ID: 'S3RVER',
  FILES_S3_SECRET_ACCESS_KEY: 'S3RVER',
};

let s3: InstanceType<typeof S3rver>;
let s3Dir: string;
let database: TestDatabase;
let a: Instance;
let b: Instance;

beforeAll(async () => {
  s3Dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-s3-'));
  const port = await freePort();
  // An S3-compatible service of our own on this host.
  s3 = new S3rver({
    address: '127.0.0.1',
    port,
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: 'kelvora' }],
  });
  await s3.run();
  database = await startTestDatabase();
  const env = {
    ...shared,
    DATABASE_URI: database.uri,
    FILES_S3_ENDPOINT: `http://127.0.0.1:${port}`,
  };
  a = await startInstance(env);
  b = await startInstance(env);
}, 120_000);

afterAll(async () => {
  for (const instance of [a, b]) if (instance) await stopInstance(instance);
  await database?.stop();
  await s3?.close();
  if (s3Dir) rmSync(s3Dir, { recursive: true, force: true });
});

async function call(on: Instance, method: string, route: string, body?: unknown, token?: string) {
  const response = await fetch(`${on.url}${route}`, {
    method,
    headers: {
      'X-Parse-Application-Id': shared.PARSE_APP_ID,
      'Content-Type': 'application/json',
      ...(token ? { 'X-Parse-Session-Token': token } : {}),
    },
    body:
      body instanceof Uint8Array
        ? (body as Uint8Array<ArrayBuffer>)
        : body === undefined
          ? undefined
          : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const png = (n: number) =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n, n, n, n]);

describe('files in an S3-compatible bucket', () => {
  it('are seen by every instance, and a replaced photo is deleted from the bucket', async () => {
    const email = 's3@example.com';
    const user = await call(a, 'POST', '/users', {
      username: email,
      email,
      password: 'senha-forte-1',
      nome: 'S3',
    });
    const token = user.body.sessionToken as string;
    const id = user.body.objectId as string;
    const served = async (on: Instance, name: string) => {
      const response = await fetch(`${on.url}/files/${shared.PARSE_APP_ID}/${name}`);
      return { status: response.status, type: response.headers.get('content-type') };
    };
    const first = await call(a, 'POST', '/files/foto.png', png(1), token);
    expect(first.status).toBe(201);
    const name = first.body.name as string;
    expect(first.body.url).toBe(`${a.url}/files/${shared.PARSE_APP_ID}/${name}`);
    expect(
      (await call(b, 'PUT', `/users/${id}`, { foto: { __type: 'File', name } }, token)).status,
    ).toBe(200);
    for (const on of [a, b])
      expect(await served(on, name)).toEqual({ status: 200, type: 'image/png' });

    const second = await call(b, 'POST', '/files/outra.png', png(2), token);
    await call(
      a,
      'PUT',
      `/users/${id}`,
      { foto: { __type: 'File', name: second.body.name } },
      token,
    );
    await expect.poll(async () => (await served(b, name)).status).toBe(404);
    expect((await served(a, second.body.name as string)).status).toBe(200);
  }, 60_000);
});
