import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startTestServer, type TestServer } from './testing/test-server.ts';
import { ACCOUNT_SIGN_INS_FACTOR, LOCKOUT, outcomeOf, passwordCheckOf } from './password-limits.ts';

/* A backend behind one proxy: each X-Forwarded-For plays another client address. */

const PER_MINUTE = 12;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    env: { TRUST_PROXY: '1', RATE_LIMIT_AUTH_PER_MINUTE: String(PER_MINUTE) },
  });
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
});

interface Answer {
  status: number;
  body: Record<string, unknown> & { code?: number; error?: string };
}

let addresses = 0;
/** An address no other test uses. */
const address = () => `198.51.${Math.floor(++addresses / 250)}.${addresses % 250}`;

async function send(
  from: string,
  method: string,
  route: string,
  body?: unknown,
  sessionToken?: string,
): Promise<Answer> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': server.appId,
    'Content-Type': 'application/json',
    'X-Forwarded-For': from,
  };
  if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken;
  const response = await fetch(`${server.url}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

async function signUp(email: string, password = 'senha-certa-1') {
  const answer = await send(address(), 'POST', '/users', {
    username: email,
    email,
    password,
    tipo: 'PARSE',
  });
  expect(answer.status).toBe(201);
  return {
    objectId: answer.body.objectId as string,
    sessionToken: answer.body.sessionToken as string,
  };
}

const signIn = (from: string, username: string, password: string) =>
  send(from, 'POST', '/login', { username, password });
const isLocked = (answer: Answer) => /locked/i.test(answer.body.error ?? '');
const subLogin = (username: string, password: string) => ({
  method: 'POST',
  path: '/parse/login',
  body: { username, password },
});

describe('what counts as a password check', () => {
  it.each([
    [
      'POST',
      '/login',
      { username: 'Ana@X.com', password: 'p' },
      { kind: 'sign-in', account: 'ana@x.com', login: { field: 'username', value: 'Ana@X.com' } },
    ],
    [
      'GET',
      '/verifyPassword',
      { email: 'ana@x.com', password: 'p' },
      { kind: 'sign-in', account: 'ana@x.com', login: { field: 'email', value: 'ana@x.com' } },
    ],
    [
      'POST',
      '/LOGIN',
      { username: 'ana@x.com', password: 'p' },
      { kind: 'sign-in', account: 'ana@x.com', login: { field: 'username', value: 'ana@x.com' } },
    ],
    ['POST', '/login', { username: 'ana@x.com' }, undefined],
    ['POST', '/login', { password: 'p' }, undefined],
    ['PUT', '/users/AbC123', { password: 'nova-senha-1' }, { kind: 'change', account: 'me' }],
    ['PUT', '/classes/_User/AbC123', { password: '' }, { kind: 'change', account: 'me' }],
    ['PUT', '/users/AbC123', { nome: 'Ana' }, undefined],
    ['POST', '/users', { username: 'a@x.com', password: 'p' }, undefined],
    ['POST', '/functions/login', { username: 'a@x.com', password: 'p' }, undefined],
  ])('%s %s %j', (method, route, body, expected) => {
    expect(passwordCheckOf(method, route, body, 'me')).toEqual(expected);
  });

  it.each([
    [200, {}, 'success'],
    [404, { code: 101, error: 'Invalid username/password.' }, 'failure'],
    [400, { code: 142, error: 'password is required.' }, 'other'],
    [500, { code: 1 }, 'other'],
  ])('an answer %i %j is a %s', (status, body, outcome) => {
    expect(outcomeOf(status, body)).toBe(outcome);
  });
});

describe('failed sign-ins', () => {
  it("lock the account on the stranger's address only, never on the owner's", async () => {
    await signUp('dona@example.com');
    const stranger = address();
    for (let i = 0; i < LOCKOUT.failures; i++) {
      expect((await signIn(stranger, 'dona@example.com', `errada-${i}`)).status).toBe(404);
    }
    const right = await signIn(stranger, 'dona@example.com', 'senha-certa-1');
    expect(right.status).toBe(404);
    expect(isLocked(right)).toBe(true);
    // A check of the password there is locked too.
    const check = await send(stranger, 'POST', '/verifyPassword', {
      username: 'dona@example.com',
      password: 'senha-certa-1',
    });
    expect(isLocked(check)).toBe(true);
    const owner = await signIn(address(), 'dona@example.com', 'senha-certa-1');
    expect(owner.status).toBe(200);
  });

  it('start again from nothing after a right password', async () => {
    await signUp('esquece@example.com');
    const from = address();
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < LOCKOUT.failures - 1; i++) {
        expect(isLocked(await signIn(from, 'esquece@example.com', 'errada'))).toBe(false);
      }
      expect((await signIn(from, 'esquece@example.com', 'senha-certa-1')).status).toBe(200);
    }
  });

  it('sent at once, or in one batch, get no more checks than the lock allows', async () => {
    await signUp('rajada@example.com');
    const from = address();
    const all = await Promise.all(
      Array.from({ length: 10 }, () => signIn(from, 'rajada@example.com', 'errada')),
    );
    const checked = all.filter((a) => a.body.error === 'Invalid username/password.');
    expect(checked).toHaveLength(LOCKOUT.failures);
    expect(all.filter(isLocked)).toHaveLength(10 - LOCKOUT.failures);

    await signUp('lote@example.com');
    const batch = await send(address(), 'POST', '/batch', {
      requests: Array.from({ length: LOCKOUT.failures + 1 }, () =>
        subLogin('lote@example.com', 'x'),
      ),
    });
    expect(isLocked(batch)).toBe(true);
    // Nothing of the refused batch was checked, so nothing of it counts as failed.
    expect((await signIn(address(), 'lote@example.com', 'senha-certa-1')).status).toBe(200);
  });

  it('from many addresses lock the account everywhere past the account-wide ceiling', async () => {
    expect(LOCKOUT.accountFailures).toBeLessThan(PER_MINUTE * ACCOUNT_SIGN_INS_FACTOR);
    await signUp('alvo-geral@example.com');
    const senders = LOCKOUT.accountFailures / LOCKOUT.failures;
    for (let s = 0; s < senders; s++) {
      const from = address();
      await Promise.all(
        Array.from({ length: LOCKOUT.failures }, () => signIn(from, 'alvo-geral@example.com', 'x')),
      );
    }
    const owner = await signIn(address(), 'alvo-geral@example.com', 'senha-certa-1');
    expect(isLocked(owner)).toBe(true);
    // Another account is not touched.
    await signUp('vizinha@example.com');
    expect((await signIn(address(), 'vizinha@example.com', 'senha-certa-1')).status).toBe(200);
  });
});

describe('the sign-in allowance of an address', () => {
  it('is shared by sign-ins, password checks, password changes and each of them in /batch', async () => {
    const from = address();
    const user = await signUp('mista@example.com');
    let token = user.sessionToken;
    const spent: Answer[] = [];
    spent.push(await signIn(from, 'mista@example.com', 'senha-certa-1'));
    spent.push(
      await send(from, 'POST', '/verifyPassword', {
        username: 'mista@example.com',
        password: 'senha-certa-1',
      }),
    );
    const change = await send(
      from,
      'PUT',
      `/users/${user.objectId}`,
      { password: 'senha-certa-1' },
      token,
    );
    spent.push(change);
    token = change.body.sessionToken as string;
    // A batch of three sign-ins of other accounts.
    spent.push(
      await send(from, 'POST', '/batch', {
        requests: [1, 2, 3].map((i) => subLogin(`outra-${i}@example.com`, 'x')),
      }),
    );
    expect(spent.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    for (let i = spent.length + 2; i < PER_MINUTE; i++) {
      expect((await signIn(from, `ninguem-${i}@example.com`, 'x')).status).toBe(404);
    }
    const over = await signIn(from, 'mista@example.com', 'senha-certa-1');
    expect(over.status).toBe(429);
    expect(over.body.error).toMatch(/Too many requests/);
    // The password was not changed by the check that was refused.
    expect((await signIn(address(), 'mista@example.com', 'senha-certa-1')).status).toBe(200);
  });
});

describe('password changes', () => {
  it('are limited per account, from every address together, and a batch counts each', async () => {
    const user = await signUp('muda@example.com');
    let token = user.sessionToken;
    for (let i = 0; i < PER_MINUTE; i++) {
      const changed = await send(
        address(),
        'PUT',
        `/users/${user.objectId}`,
        { password: `senha-nova-${i}` },
        token,
      );
      expect(changed.status).toBe(200);
      token = changed.body.sessionToken as string;
    }
    const over = await send(
      address(),
      'PUT',
      `/users/${user.objectId}`,
      { password: 'senha-demais-1' },
      token,
    );
    expect(over.status).toBe(429);

    const other = await signUp('muda-lote@example.com');
    const batch = await send(
      address(),
      'POST',
      '/batch',
      {
        requests: Array.from({ length: PER_MINUTE + 1 }, (_, i) => ({
          method: 'PUT',
          path: `/parse/users/${other.objectId}`,
          body: { password: `senha-lote-${i}` },
        })),
      },
      other.sessionToken,
    );
    expect(batch.status).toBe(429);
    // None of the batch ran: the password is the first one.
    expect((await signIn(address(), 'muda-lote@example.com', 'senha-certa-1')).status).toBe(200);
  });
});
