import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateMasterKey } from '../settings.ts';
import { startInstance, stopInstance, type Instance } from '../testing/test-server.ts';
import { startTestDatabase, type TestDatabase } from '../testing/database.ts';
import { startRedis, type RedisProcess } from './redis-process.ts';
import { place, VaultCrypto } from '../vault-crypto.ts';

const LIMIT = 30;
const shared = {
  PARSE_APP_ID: randomBytes(20).toString('hex'),
  PARSE_MASTER_KEY: generateMasterKey(),
  VAULT_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
  RATE_LIMIT_AUTH_PER_MINUTE: String(LIMIT),
  RATE_LIMIT_FUNCTIONS_PER_MINUTE: '100000',
  HOST: '127.0.0.1',
};

let redis: RedisProcess;
let database: TestDatabase;
let a: Instance;
let b: Instance;

function startInstanceHere(): Promise<Instance> {
  return startInstance({ ...shared, DATABASE_URI: database.uri, REDIS_URL: redis.url });
}

async function call(
  on: Instance,
  method: string,
  route: string,
  body?: unknown,
  sessionToken?: string,
  master = false,
) {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': shared.PARSE_APP_ID,
    'Content-Type': 'application/json',
  };
  if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken;
  if (master) headers['X-Parse-Master-Key'] = shared.PARSE_MASTER_KEY;
  const response = await fetch(`${on.url}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: (text ? JSON.parse(text) : {}) as Record<string, unknown>,
  };
}

async function signUp(on: Instance, email: string, password = 'senha-forte-1') {
  const answer = await call(on, 'POST', '/users', {
    username: email,
    email,
    password,
    nome: 'Pessoa',
    tipo: 'PARSE',
  });
  expect(answer.status).toBe(201);
  return {
    objectId: answer.body.objectId as string,
    sessionToken: answer.body.sessionToken as string,
  };
}

let logins = 0;
const login = (on: Instance, username: string, password: string) => {
  logins++;
  return call(on, 'POST', '/login', { username, password });
};

beforeAll(async () => {
  redis = await startRedis();
  database = await startTestDatabase();
  // One after the other: the first creates the schema.
  a = await startInstanceHere();
  b = await startInstanceHere();
}, 300_000);

afterAll(async () => {
  for (const instance of [a, b]) if (instance) await stopInstance(instance);
  await database?.stop();
  await redis?.stop();
});

let writer: { objectId: string; sessionToken: string };

// Generous per-test time: these start and kill processes on a machine that may be busy.
describe('two instances with Redis on one database', { timeout: 120_000 }, () => {
  it('share sessions: a sign-out on one is refused on the other at once', async () => {
    writer = await signUp(a, 'escritor@example.com');
    const ana = await signUp(a, 'ana@example.com');
    expect((await call(b, 'POST', '/functions/v2-listar', {}, ana.sessionToken)).status).toBe(200);
    expect((await call(a, 'POST', '/logout', {}, ana.sessionToken)).status).toBe(200);
    const after = await call(b, 'POST', '/functions/v2-listar', {}, ana.sessionToken);
    expect(after.body.code).toBe(209);
  });

  it('share the account lockout', async () => {
    await signUp(b, 'bia@example.com', 'senha-certa-1');
    for (let i = 0; i < 5; i++) {
      const wrong = await login(i % 2 ? a : b, 'bia@example.com', 'errada');
      expect(wrong.status).toBe(404);
    }
    for (const on of [a, b]) {
      const right = await login(on, 'bia@example.com', 'senha-certa-1');
      expect(String(right.body.error)).toMatch(/locked/i);
    }
  });

  it('share the rate limits, each limit counting apart', async () => {
    // Function calls do not use up the sign-in allowance.
    const calls = await Promise.all(
      Array.from({ length: LIMIT + 5 }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/functions/v2-listar', {}, writer.sessionToken),
      ),
    );
    expect(calls.map((answer) => answer.status)).toEqual(calls.map(() => 200));
    const before = logins;
    let first = 0;
    for (let i = 1; i <= 2 * LIMIT && first === 0; i++) {
      const answer = await login(i % 2 ? a : b, 'ninguem@example.com', 'x');
      if (answer.status === 429) first = i;
      else expect(answer.status).toBe(404);
    }
    // Counted across both instances (on its own each would take about twice as many), and only
    // sign-ins count against the sign-in limit. (The window may have begun anew meanwhile.)
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(LIMIT + 1);
    expect(before + first).toBeGreaterThanOrEqual(LIMIT + 1);
    for (const on of [a, b]) expect((await login(on, 'ninguem@example.com', 'x')).status).toBe(429);
  });

  it('keep serving on one when the other is killed mid-traffic, losing no acknowledged write', async () => {
    const acknowledged = new Map<string, string>();
    let killed = false;
    let errorsOnB = 0;
    let writesOnBAfterKill = 0;
    let running = true;
    const work = async (n: number) => {
      for (let i = 0; running; i++) {
        const on = killed || i % 2 === 0 ? b : a;
        const senha = `s-${n}-${i}-${randomBytes(4).toString('hex')}`;
        try {
          const answer = await call(
            on,
            'POST',
            '/classes/Senha',
            { identificacao: `e ${n} ${i}`, senha },
            writer.sessionToken,
          );
          if (answer.status === 201) {
            acknowledged.set(answer.body.objectId as string, senha);
            if (on === b && killed) writesOnBAfterKill++;
          } else if (on === b) errorsOnB++;
        } catch {
          if (on === b) errorsOnB++;
        }
      }
    };
    const workers = Array.from({ length: 8 }, (_, n) => work(n));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    a.spawned.child.kill('SIGKILL');
    await a.spawned.exited;
    killed = true;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    running = false;
    await Promise.all(workers);

    expect(errorsOnB).toBe(0);
    expect(writesOnBAfterKill).toBeGreaterThan(10);
    const stored = await call(
      b,
      'GET',
      '/classes/Senha?limit=100000&keys=senha,usuario',
      undefined,
      undefined,
      true,
    );
    // An operator's read gets the stored form: opened here with the vault key.
    const crypto = new VaultCrypto([
      { id: '1', key: Buffer.from(shared.VAULT_ENCRYPTION_KEY, 'hex') },
    ]);
    const rows = new Map(
      (
        stored.body.results as { objectId: string; senha: string; usuario: { objectId: string } }[]
      ).map((r) => [
        r.objectId,
        crypto.decrypt(r.senha, place('Senha', 'senha', r.objectId, r.usuario.objectId)),
      ]),
    );
    const lost = [...acknowledged].filter(([id, senha]) => rows.get(id) !== senha);
    expect(acknowledged.size).toBeGreaterThan(50);
    expect(lost).toEqual([]);
  });
});
