import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startTestServer, type TestServer } from './testing/test-server.ts';
import { categoriaPointer, Rest } from './testing/rest.ts';
import { waitFor } from './testing/wait-for.ts';
import { DEFAULT_IDS_CATEGORIAS_FIXAS } from './settings.ts';
import { MAX_LOGGED_TEXT } from './log-cap.ts';

let server: TestServer;
let rest: Rest;

beforeAll(async () => {
  // At debug level: Parse's entries about a client's mistakes are written too.
  server = await startTestServer({ env: { RATE_LIMIT_AUTH_PER_MINUTE: '8', LOG_LEVEL: 'debug' } });
  rest = new Rest(server);
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
});

describe('logs', () => {
  it('never carry a vault password, an account password, a session token, an e-mail address or a query value', async () => {
    const accountPassword = 'Conta-Senha-Unica-7781';
    const vaultPassword = 'Cofre-Senha-Unica-9923';
    const user = await rest.signUp('logs@example.com', accountPassword);
    const as = { sessionToken: user.sessionToken, userId: user.objectId };
    const id = await rest.saveSenha(as, {
      identificacao: 'Registrada',
      senha: vaultPassword,
      categoria: categoriaPointer(DEFAULT_IDS_CATEGORIAS_FIXAS[0]),
    });
    await rest.request('PUT', `/classes/Senha/${id}`, { senha: `${vaultPassword}-2` }, as);
    await rest.run('consultar-senha', { id }, as);
    await rest.run('v2-listar', {}, as);
    // Failures log too: a refused save and a failed sign-in.
    await rest.request(
      'POST',
      '/classes/Senha',
      { identificacao: '', senha: `${vaultPassword}-3` },
      as,
    );
    await rest.request('POST', '/login', {
      username: 'logs@example.com',
      password: `${accountPassword}-errada`,
    });
    await rest.run('consultar-senha', { id: 'NaoExiste1' }, as);
    // The app's look-up by e-mail before sign-in, and a query of a class by a value.
    const where = (value: object) => encodeURIComponent(JSON.stringify(value));
    await rest.request('GET', `/classes/_User?where=${where({ username: 'logs@example.com' })}`);
    await rest.request(
      'GET',
      `/classes/Senha?where=${where({ identificacao: 'Registrada' })}`,
      undefined,
      as,
    );
    await rest.request('POST', '/requestPasswordReset', { email: 'logs@example.com' });
    const logged = await waitFor('the log line of the reset request', 10_000, () =>
      /"route":"\/parse\/requestPasswordReset"/.test(server.output()) ? server.output() : undefined,
    );
    expect(logged).toContain('"msg":"request"');
    for (const secret of [
      accountPassword,
      vaultPassword,
      user.sessionToken,
      server.masterKey,
      'logs@example.com',
      'Registrada',
    ]) {
      expect(logged).not.toContain(secret);
    }
    // Parse Server writes no log files of its own.
    expect(existsSync(path.join(server.dataDir, 'logs'))).toBe(false);
  });
});

describe('what one request writes to the log', () => {
  it('is cut short, however long the text it sends', async () => {
    const long = 'y'.repeat(300_000);
    const answer = await rest.request('POST', '/batch', {
      requests: [{ method: 'GET', path: `/nada/${long}` }],
    });
    expect(answer.status).toBe(400);
    await rest.request('POST', `/functions/${'y'.repeat(8_000)}`, {});
    const logged = await waitFor('the log lines of both requests', 10_000, () => {
      const output = server.output();
      return /"parseCode":107,"msg":"Parse error"/.test(output) &&
        output.includes('"route":"/parse/functions/:functionName"')
        ? output
        : undefined;
    });
    // Parse's entry of the refused batch, without the data it names.
    expect(logged).toMatch(/"source":"parse","parseCode":107,"msg":"Parse error"/);
    expect(logged).not.toContain('y'.repeat(MAX_LOGGED_TEXT + 1));
    const longest = Math.max(...logged.split('\n').map((line) => line.length));
    expect(longest).toBeLessThan(10 * MAX_LOGGED_TEXT);
  });
});

describe('security check', () => {
  it('reports nothing for our configuration', async () => {
    const { status, body } = await rest.request('GET', '/security', undefined, { master: true });
    expect(status).toBe(200);
    const failing = (
      body.report as { groups: { checks: { title: string; state: string }[] }[] }
    ).groups
      .flatMap((group) => group.checks)
      .filter((check) => check.state !== 'success')
      .map((check) => check.title);
    expect(failing).toEqual([]);
  });
});

describe('brute force', () => {
  it('locks an account after repeated failed sign-ins', async () => {
    await rest.signUp('alvo@example.com', 'senha-certa-1');
    for (let i = 0; i < 5; i++) {
      await rest.request('POST', '/login', {
        username: 'alvo@example.com',
        password: `errada-${i}`,
      });
    }
    const right = await rest.request('POST', '/login', {
      username: 'alvo@example.com',
      password: 'senha-certa-1',
    });
    expect(right.body.code).toBe(101);
    expect(String(right.body.error)).toMatch(/locked/i);
  });

  it('limits the rate of sign-in attempts', async () => {
    const answers = [];
    for (let i = 0; i < 12; i++) {
      answers.push(
        await rest.request('POST', '/login', {
          username: `ninguem${i}@example.com`,
          password: 'x',
        }),
      );
    }
    const limited = answers.filter((a) => String(a.body.error).includes('Too many requests'));
    expect(limited.length).toBeGreaterThan(0);
  });
});
