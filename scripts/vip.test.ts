import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startTestServer, type TestServer } from '../server/testing/test-server.ts';
import { Rest } from '../server/testing/rest.ts';
import { definirVip } from './vip.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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

const backend = () => ({ url: server.url, appId: server.appId, masterKey: server.masterKey });

async function vipDe(objectId: string): Promise<unknown> {
  const { body } = await rest.request('GET', `/users/${objectId}`, undefined, { master: true });
  return body.isVip;
}

/** The command as an operator runs it, with the backend's own settings. */
function comando(...argumentos: string[]) {
  return promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'scripts/vip.ts'), ...argumentos],
    { cwd: ROOT, env: { ...process.env, ...server.env } },
  ).then(
    ({ stdout, stderr }) => ({ codigo: 0, stdout, stderr }),
    (erro: { code: number; stdout: string; stderr: string }) => ({
      codigo: erro.code,
      stdout: erro.stdout,
      stderr: erro.stderr,
    }),
  );
}

describe('the VIP command', () => {
  it('sets and clears the flag of the account with the e-mail', async () => {
    const user = await rest.signUp('vip@example.com');
    const ligado = await comando('vip@example.com', 'on');
    expect(ligado.codigo).toBe(0);
    expect(ligado.stdout).toContain('vip@example.com is now VIP');
    expect(await vipDe(user.objectId)).toBe(true);

    await definirVip(backend(), 'vip@example.com', false);
    expect(await vipDe(user.objectId)).toBe(false);
  });

  it('says so for an e-mail without an account, and changes nothing', async () => {
    const resultado = await comando('ninguem@example.com', 'on');
    expect(resultado.codigo).toBe(1);
    expect(resultado.stderr).toContain('No account has the e-mail ninguem@example.com.');
  });

  it.each([[[]], [['vip@example.com']], [['vip@example.com', 'sim']]])(
    'shows its usage for the arguments %j',
    async (argumentos) => {
      const resultado = await comando(...argumentos);
      expect(resultado.codigo).toBe(2);
      expect(resultado.stderr).toContain('Usage: npm run vip -- <e-mail> on|off');
    },
  );

  it('does not take an e-mail as a query', async () => {
    const user = await rest.signUp('alvo@example.com');
    await expect(definirVip(backend(), '{"$regex":".*"}', true)).rejects.toThrow(
      'No account has the e-mail',
    );
    expect(await vipDe(user.objectId)).toBeUndefined();
  });

  it('explains a backend that does not answer', async () => {
    await expect(
      definirVip({ ...backend(), url: 'http://127.0.0.1:9/parse' }, 'vip@example.com', true),
    ).rejects.toThrow('The backend does not answer');
  });
});
