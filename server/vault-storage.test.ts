import { createCipheriv, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startTestServer, type TestServer } from './testing/test-server.ts';
import { startTestDatabase, type TestDatabase } from './testing/database.ts';
import { Rest } from './testing/rest.ts';

let database: TestDatabase;
let server: TestServer;
let rest: Rest;
let ana: { objectId: string; sessionToken: string };
const asAna = () => ({ sessionToken: ana.sessionToken, userId: ana.objectId });

beforeAll(async () => {
  database = await startTestDatabase();
  server = await startTestServer({ env: { DATABASE_URI: database.uri } });
  rest = new Rest(server);
  ana = await rest.signUp('ana@example.com');
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
  await database?.stop();
});

/** The first stored form: "kv1:" + base64(iv | tag | ciphertext). */
function legacy(key: Buffer, clear: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(clear, 'utf8'), cipher.final()]);
  return `kv1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}

const stored = async (id: string) =>
  (
    await database.query<{ senha: string }>('SELECT "senha" FROM "Senha" WHERE "objectId" = $1', [
      id,
    ])
  )[0].senha;

describe('stored passwords', () => {
  it.each(['kv1:minha-senha-123', 'kv1:', 'kv2:k:abc', 'comum'])(
    'encrypts %j whatever it looks like, and reads it back',
    async (senha) => {
      const id = await rest.saveSenha(asAna(), { identificacao: 'kv1 test', senha });
      const raw = await stored(id);
      expect(raw).not.toBe(senha);
      expect(raw).not.toContain(senha.replace(/^kv\d:/, '') || '\u0000');
      expect((await rest.run('consultar-senha', { id }, asAna())).body.result).toMatchObject({
        senha,
      });
      const updated = await rest.request(
        'PUT',
        `/classes/Senha/${id}`,
        { senha: `${senha}!` },
        asAna(),
      );
      expect(updated.status).toBe(200);
      expect((await rest.run('consultar-senha', { id }, asAna())).body.result).toMatchObject({
        senha: `${senha}!`,
      });
    },
  );

  it('fails only the entry whose stored value cannot be decrypted', async () => {
    const good = await rest.saveSenha(asAna(), { identificacao: 'boa', senha: 'boa-senha' });
    const bad = await rest.saveSenha(asAna(), { identificacao: 'estragada', senha: 'perdida' });
    // Written under a key this server does not have.
    await database.query('UPDATE "Senha" SET "senha" = $1 WHERE "objectId" = $2', [
      legacy(randomBytes(32), 'minha-senha-123'),
      bad,
    ]);

    const fetched = await rest.run('consultar-senha', { id: bad }, asAna());
    expect(fetched.status).toBe(400);
    expect(fetched.body.error).toMatch(/cannot be decrypted/);
    expect(JSON.stringify(fetched.body)).not.toContain('minha-senha');

    expect((await rest.run('consultar-senha', { id: good }, asAna())).body.result).toMatchObject({
      senha: 'boa-senha',
    });
    const listed = await rest.run('v2-listar', {}, asAna());
    expect(listed.status).toBe(200);
    expect((listed.body.result as unknown[]).length).toBeGreaterThanOrEqual(2);

    const all = await rest.request('GET', '/classes/Senha?limit=1000', undefined, { master: true });
    expect(all.status).toBe(200);
    const rows = all.body.results as { objectId: string; senha?: string }[];
    expect(rows.find((r) => r.objectId === good)?.senha).toBe('boa-senha');
    expect(rows.find((r) => r.objectId === bad)).not.toHaveProperty('senha');

    // A new password repairs the entry.
    const renamed = await rest.request(
      'PUT',
      `/classes/Senha/${bad}`,
      { identificacao: 'x' },
      asAna(),
    );
    expect(renamed.status).toBe(200);
    const repaired = await rest.request('PUT', `/classes/Senha/${bad}`, { senha: 'nova' }, asAna());
    expect(repaired.status).toBe(200);
    expect((await rest.run('consultar-senha', { id: bad }, asAna())).body.result).toMatchObject({
      senha: 'nova',
    });
  });

  it('refuses a stored password copied to another row, and keeps reading the older form', async () => {
    const from = await rest.saveSenha(asAna(), { identificacao: 'origem', senha: 'da-origem' });
    const to = await rest.saveSenha(asAna(), { identificacao: 'destino', senha: 'do-destino' });
    expect(await stored(from)).toMatch(/^kv2:1:/);
    await database.query('UPDATE "Senha" SET "senha" = $1 WHERE "objectId" = $2', [
      await stored(from),
      to,
    ]);
    const moved = await rest.run('consultar-senha', { id: to }, asAna());
    expect(moved.status).toBe(400);
    expect(moved.body.error).toMatch(/cannot be decrypted/);

    // A value written before the key id and the row were bound into it.
    const kv1 = legacy(Buffer.from(server.env.VAULT_ENCRYPTION_KEY, 'hex'), 'da-versao-anterior');
    await database.query('UPDATE "Senha" SET "senha" = $1 WHERE "objectId" = $2', [kv1, to]);
    expect((await rest.run('consultar-senha', { id: to }, asAna())).body.result).toMatchObject({
      senha: 'da-versao-anterior',
    });

    // A text that an earlier fault stored as it came, in the clear, reads as that text.
    await database.query('UPDATE "Senha" SET "senha" = $1 WHERE "objectId" = $2', [
      'kv1:minha-senha-123',
      to,
    ]);
    expect((await rest.run('consultar-senha', { id: to }, asAna())).body.result).toMatchObject({
      senha: 'kv1:minha-senha-123',
    });
  });
});
