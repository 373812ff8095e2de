import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startTestServer, type TestServer } from './testing/test-server.ts';

/*
 * The log, the metrics and the health checks of a backend behind one proxy (TRUST_PROXY=1),
 * which the tests play by sending X-Forwarded-For: each test speaks from an address of its own.
 */

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    env: { TRUST_PROXY: '1', RATE_LIMIT_AUTH_PER_MINUTE: '8' },
  });
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
});

type Row = Record<string, unknown>;

async function send(
  method: string,
  route: string,
  options: { body?: unknown; from: string; sessionToken?: string },
) {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': server.appId,
    'Content-Type': 'application/json',
    'X-Forwarded-For': options.from,
  };
  if (options.sessionToken) headers['X-Parse-Session-Token'] = options.sessionToken;
  const response = await fetch(`http://127.0.0.1:${server.port}${route}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: Row = {};
  try {
    body = JSON.parse(text) as Row;
  } catch {
    body = { text };
  }
  return { status: response.status, body, text };
}

async function signUp(email: string, password: string, from: string) {
  const answer = await send('POST', '/parse/users', {
    body: { username: email, email, password, nome: 'Pessoa', tipo: 'PARSE' },
    from,
  });
  expect(answer.status, answer.text).toBe(201);
  return {
    objectId: answer.body.objectId as string,
    sessionToken: answer.body.sessionToken as string,
  };
}

const signIn = (username: string, password: string, from: string) =>
  send('POST', '/parse/login', { body: { username, password }, from });

/** The JSON lines the server logged. */
function logged(): Row[] {
  return server
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Row);
}

/** The lines that `match` picks, once there are `count` of them. */
async function waitForLines(match: (line: Row) => boolean, count = 1): Promise<Row[]> {
  for (let attempt = 0; ; attempt++) {
    const found = logged().filter(match);
    if (found.length >= count) return found;
    if (attempt > 100) throw new Error(`expected ${count} matching lines in:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const requestFrom = (address: string) => (line: Row) =>
  line.msg === 'request' && (line.req as Row | undefined)?.address === address;

const securityFrom = (address: string) => (line: Row) =>
  line.event === 'security' && line.address === address;

async function metrics(from?: string) {
  const response = await fetch(`http://127.0.0.1:${server.port}/metrics`, {
    headers: from ? { 'X-Forwarded-For': from } : {},
  });
  return { status: response.status, text: await response.text() };
}

describe('request log', () => {
  it('has one line per request: method, route pattern, status, duration, address, account', async () => {
    const from = '203.0.113.7';
    const email = 'pessoa.unica.4711@example.com';
    const password = 'Senha-Unica-88231';
    const user = await signUp(email, password, from);
    const lookup = encodeURIComponent(JSON.stringify({ username: email }));
    await send('GET', `/parse/classes/_User?where=${lookup}`, { from });
    await send('POST', '/parse/functions/v2-listar', {
      body: {},
      from,
      sessionToken: user.sessionToken,
    });
    await send('GET', `/parse/classes/Senha/qualquer1?marca=valor-de-consulta-5523`, {
      from,
      sessionToken: user.sessionToken,
    });

    const lines = await waitForLines(requestFrom(from), 4);
    expect(
      lines.map((line) => ({
        ...(line.req as Row),
        status: (line.res as Row).status,
        accountId: line.accountId,
      })),
    ).toEqual([
      expect.objectContaining({ method: 'POST', route: '/parse/users', status: 201 }),
      expect.objectContaining({ method: 'GET', route: '/parse/classes/_User', status: 200 }),
      expect.objectContaining({
        method: 'POST',
        route: '/parse/functions/v2-listar',
        status: 200,
        accountId: user.objectId,
      }),
      expect.objectContaining({
        method: 'GET',
        route: '/parse/classes/Senha/:objectId',
        accountId: user.objectId,
      }),
    ]);
    for (const line of lines) {
      expect(line.level).toBe('info');
      expect(line.durationMs).toEqual(expect.any(Number));
      expect((line.req as Row).id).toEqual(expect.any(String));
    }
    const output = server.output();
    for (const secret of [
      email,
      password,
      user.sessionToken,
      'valor-de-consulta-5523',
      'qualquer1',
    ])
      expect(output).not.toContain(secret);
  });

  it("shows an import as its one call from the client's address: its writes make no request of their own", async () => {
    const from = '203.0.113.9';
    const user = await signUp('importa.log@example.com', 'senha-certa-9', from);
    await waitForLines(requestFrom(from));
    const before = logged().length;
    const entradas = Array.from({ length: 120 }, (_, i) => ({
      identificacao: `Conta ${i}`,
      senha: `Senha-${i}-xY7!`,
      categoria: `Pasta ${i % 3}`,
    }));
    const answer = await send('POST', '/parse/functions/importar-senhas', {
      body: { entradas },
      from,
      sessionToken: user.sessionToken,
    });
    expect(answer.status, answer.text).toBe(200);
    const [line] = await waitForLines(
      (row) =>
        requestFrom(from)(row) && (row.req as Row).route === '/parse/functions/importar-senhas',
    );
    expect(line).toMatchObject({ res: { status: 200 }, accountId: user.objectId });
    const during = logged()
      .slice(before)
      .filter((row) => row.msg === 'request');
    expect(during.map((row) => [(row.req as Row).route, (row.req as Row).address])).toEqual([
      ['/parse/functions/importar-senhas', from],
    ]);
  });

  it('keeps the names a client makes up out of the route patterns', async () => {
    const from = '203.0.113.8';
    await send('POST', '/parse/functions/nome-inventado-1', { body: {}, from });
    await send('GET', '/parse/classes/ClasseInventada', { from });
    await send('GET', '/parse/rota/inventada', { from });
    const routes = (await waitForLines(requestFrom(from), 3)).map(
      (line) => (line.req as Row).route,
    );
    expect(routes).toEqual([
      '/parse/functions/:functionName',
      '/parse/classes/:className',
      '/parse/*',
    ]);
    expect(server.output()).not.toMatch(/Inventad|inventad/);
  });
});

describe('security events', () => {
  it('log a refused sign-in with the account id and the address, never the e-mail', async () => {
    const from = '198.51.100.1';
    const email = 'alvo.do.log@example.com';
    const user = await signUp(email, 'senha-certa-1', from);
    expect((await signIn(email, 'errada-1', from)).status).toBeGreaterThanOrEqual(400);
    expect((await signIn('ninguem.aqui@example.com', 'errada-2', from)).status).toBe(404);
    const events = await waitForLines(securityFrom(from), 2);
    expect(events).toEqual([
      expect.objectContaining({ kind: 'sign-in-failure', accountId: user.objectId }),
      expect.objectContaining({ kind: 'sign-in-failure', accountId: null }),
    ]);
    for (const event of events) {
      expect(event).toMatchObject({ level: 'warn', route: '/parse/login', address: from });
    }
    expect(server.output()).not.toContain(email);
    expect(server.output()).not.toContain('ninguem.aqui');
  });

  it('log a refused sign-in inside /batch by its own route', async () => {
    const from = '198.51.100.4';
    const user = await signUp('no.lote@example.com', 'senha-certa-4', from);
    await send('POST', '/parse/batch', {
      body: {
        requests: [
          {
            method: 'POST',
            path: '/parse/login',
            body: { username: 'no.lote@example.com', password: 'errada' },
          },
        ],
      },
      from,
    });
    const [event] = await waitForLines(securityFrom(from));
    expect(event).toMatchObject({
      kind: 'sign-in-failure',
      accountId: user.objectId,
      route: '/parse/login',
    });
  });

  it('log a locked account as such', async () => {
    const from = '198.51.100.2';
    const email = 'trancada@example.com';
    const user = await signUp(email, 'senha-certa-2', from);
    for (let i = 0; i < 6; i++) await signIn(email, `errada-${i}`, from);
    const events = await waitForLines(securityFrom(from), 6);
    expect(events.map((event) => event.kind)).toEqual([
      ...Array(5).fill('sign-in-failure'),
      'lockout',
    ]);
    expect(events.at(-1)).toMatchObject({ accountId: user.objectId });
    // Each once: nothing else logs a refused sign-in.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(logged().filter(securityFrom(from))).toHaveLength(6);
  });

  it('log a rate-limit refusal with the address', async () => {
    const from = '198.51.100.3';
    let refused = 0;
    for (let i = 0; i < 10; i++) {
      const answer = await signIn(`limite${i}@example.com`, 'x', from);
      if (String(answer.body.error).includes('Too many requests')) refused++;
    }
    expect(refused).toBeGreaterThan(0);
    const limits = await waitForLines(
      (line) => securityFrom(from)(line) && line.kind === 'rate-limit',
      refused,
    );
    expect(limits[0]).toMatchObject({ route: '/parse/login', accountId: null });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(
      logged().filter((line) => securityFrom(from)(line) && line.kind === 'rate-limit'),
    ).toHaveLength(refused);
  });
});

describe('metrics', () => {
  it('are answered to this host in the Prometheus format', async () => {
    const from = '192.0.2.10';
    const user = await signUp('metricas@example.com', 'senha-certa-3', from);
    await send('POST', '/parse/functions/v2-categorias', {
      body: {},
      from,
      sessionToken: user.sessionToken,
    });
    const { status, text } = await metrics();
    expect(status).toBe(200);
    expect(text).toMatch(
      /^kelvora_http_requests_total\{method="POST",route="\/parse\/functions\/v2-categorias",status="200"\} [1-9]/m,
    );
    expect(text).toMatch(
      /^kelvora_http_request_duration_seconds_count\{method="POST",route="\/parse\/users"\} [1-9]/m,
    );
    expect(text).toMatch(/^kelvora_sign_in_failures_total [1-9]/m);
    // Counted by the sign-in limits' events (the security events above ran first).
    expect(text).toMatch(/^kelvora_account_lockouts_total [1-9]/m);
    expect(text).toMatch(/^kelvora_rate_limit_refusals_total\{route="\/parse\/login"\} [1-9]/m);
    expect(text).toMatch(/^kelvora_database_pool_connections\{state="idle"\} \d+/m);
    expect(text).toMatch(/^kelvora_database_pool_max [1-9]/m);
    expect(text).toMatch(/^kelvora_database_up 1$/m);
    expect(text).toMatch(/^kelvora_embedded_database_restarts_total 0$/m);
    expect(text).toMatch(/^process_cpu_seconds_total /m);
  });

  it('are not answered to a client elsewhere, however it asks', async () => {
    for (const from of ['203.0.113.50', '127.0.0.1, 203.0.113.51']) {
      const { status, text } = await metrics(from);
      expect(status).toBe(404);
      expect(text).not.toContain('kelvora_');
    }
  });
});

describe('health', () => {
  it.each([
    ['/parse/health', { status: 'ok' }],
    ['/parse/health/ready', { status: 'ok' }],
    ['/parse/health/live', { status: 'ok' }],
  ])('%s answers 200 while the database answers', async (route, body) => {
    const response = await fetch(`http://127.0.0.1:${server.port}${route}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(body);
  });
});
