import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { removeDataDir, startTestServer, type TestServer } from './testing/test-server.ts';
import { generateMasterKey, loadSettings, SettingsError } from './settings.ts';

/* A backend behind one proxy (TRUST_PROXY=1), which the tests play by sending X-Forwarded-For. */

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    env: {
      TRUST_PROXY: '1',
      RATE_LIMIT_AUTH_PER_MINUTE: '3',
      RATE_LIMIT_FUNCTIONS_PER_MINUTE: '3',
    },
  });
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
});

interface Answer {
  status: number;
  body: unknown;
  retryAfter: string | null;
}

async function send(
  method: string,
  route: string,
  options: { body?: unknown; forwardedFor?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': server.appId,
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (options.forwardedFor) headers['X-Forwarded-For'] = options.forwardedFor;
  const response = await fetch(`${server.url}${route}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Kept as text.
  }
  return { status: response.status, body, retryAfter: response.headers.get('Retry-After') };
}

const signIn = (forwardedFor: string) =>
  send('POST', '/login', {
    body: { username: 'ninguem@example.com', password: 'errada' },
    forwardedFor,
  });

describe('client addresses behind a proxy', () => {
  it('limit each forwarded client on its own, by the address the proxy added', async () => {
    const first = '198.51.100.1';
    for (let i = 0; i < 3; i++) expect((await signIn(first)).status).not.toBe(429);
    const over = await signIn(first);
    expect(over.status).toBe(429);
    expect(Number(over.retryAfter)).toBeGreaterThan(0);
    // Another client behind the same proxy has its own count.
    expect((await signIn('198.51.100.2')).status).not.toBe(429);
    // What the client itself put in front of the header is not its address.
    expect((await signIn(`203.0.113.77, ${first}`)).status).toBe(429);
  });
});

describe('the master key', () => {
  const wrongKey = `${'x'.repeat(10)}-not-the-key`;
  const asCaller = [
    ['GET', '/classes/Senha', undefined],
    ['GET', '/security', undefined],
    ['GET', '/users', undefined],
    ['POST', '/classes/Categoria', { nome: 'Chave' }],
    ['POST', '/functions/v2-listar', {}],
  ] as const;

  it.each(asCaller)(
    'gets the same answer right or wrong from elsewhere: %s %s',
    async (method, route, body) => {
      const from = `203.0.113.${10 + asCaller.findIndex((row) => row[1] === route)}`;
      const right = await send(method, route, {
        body,
        forwardedFor: from,
        headers: { 'X-Parse-Master-Key': server.masterKey },
      });
      const wrong = await send(method, route, {
        body,
        forwardedFor: from,
        headers: { 'X-Parse-Master-Key': wrongKey },
      });
      const none = await send(method, route, { body, forwardedFor: from });
      expect(right.status).toBeGreaterThanOrEqual(400);
      expect(right).toEqual(wrong);
      expect(right).toEqual(none);
    },
  );

  it('gets the same answer right or wrong from elsewhere inside the body, as the JavaScript SDK sends it', async () => {
    const answers = [];
    for (const key of [server.masterKey, wrongKey]) {
      const response = await fetch(`${server.url}/classes/Senha`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', 'X-Forwarded-For': '203.0.113.40' },
        body: JSON.stringify({ _method: 'GET', _ApplicationId: server.appId, _MasterKey: key }),
      });
      answers.push({ status: response.status, body: await response.text() });
    }
    expect(answers[0].status).toBeGreaterThanOrEqual(400);
    expect(answers[0]).toEqual(answers[1]);
  });

  it('works from this host only, whatever the forwarded header claims', async () => {
    const local = await send('GET', '/classes/Senha', {
      headers: { 'X-Parse-Master-Key': server.masterKey },
    });
    expect(local.status).toBe(200);
    // The proxy appends the real client to what the client sent.
    const spoofed = await send('GET', '/classes/Senha', {
      forwardedFor: '127.0.0.1, 203.0.113.50',
      headers: { 'X-Parse-Master-Key': server.masterKey },
    });
    expect(spoofed.status).toBe(400);
  });
});

describe('/batch over the rate limit', () => {
  it('answers 429 with Retry-After, as a direct call does', async () => {
    const from = '198.51.100.60';
    const call = { method: 'POST', path: '/parse/functions/checkSessionValidity', body: {} };
    const batch = await send('POST', '/batch', {
      body: { requests: [call, call, call, call] },
      forwardedFor: from,
    });
    const direct = await send('POST', '/functions/checkSessionValidity', {
      body: {},
      forwardedFor: from,
    });
    expect(direct.status).toBe(429);
    expect(batch.status).toBe(429);
    expect(batch.body).toEqual(direct.body);
    expect(Number(batch.retryAfter)).toBeGreaterThan(0);
    expect(Number(batch.retryAfter)).toBeLessThanOrEqual(60);
  });

  it('counts sub-requests with the calls made directly', async () => {
    const from = '198.51.100.61';
    const call = { method: 'POST', path: '/parse/functions/checkSessionValidity', body: {} };
    for (let i = 0; i < 3; i++) {
      expect(
        (await send('POST', '/functions/checkSessionValidity', { body: {}, forwardedFor: from }))
          .status,
      ).not.toBe(429);
    }
    const batch = await send('POST', '/batch', { body: { requests: [call] }, forwardedFor: from });
    expect(batch.status).toBe(429);
    expect(batch.retryAfter).not.toBeNull();
  });
});

describe('TRUST_PROXY', () => {
  const env = {
    PARSE_APP_ID: 'app',
    PARSE_MASTER_KEY: generateMasterKey(),
    VAULT_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
  };
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['false', 0],
    ['1', 1],
    ['true', 1],
    ['2', 2],
  ])('%j trusts %i proxies', (value, hops) => {
    expect(loadSettings({ ...env, TRUST_PROXY: value }).trustProxy).toBe(hops);
  });

  it.each(['yes', '-1', '1.5', 'loopback'])('%j is refused', (value) => {
    expect(() => loadSettings({ ...env, TRUST_PROXY: value })).toThrow(SettingsError);
  });
});
