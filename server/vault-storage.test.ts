import { randomBytes } from 'node:crypto';
import { firstForm, rowBoundForm } from './testing/stored-forms.ts';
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
      firstForm(randomBytes(32), 'minha-senha-123'),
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

    // An operator's read gets every stored value as it is stored.
    const all = await rest.request('GET', '/classes/Senha?limit=1000', undefined, { master: true });
    expect(all.status).toBe(200);
    const rows = all.body.results as { objectId: string; senha?: string }[];
    expect(rows.find((r) => r.objectId === good)?.senha).toBe(await stored(good));
    expect(rows.find((r) => r.objectId === bad)?.senha).toBe(await stored(bad));
    expect(JSON.stringify(all.body)).not.toContain('boa-senha');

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
    expect(await stored(from)).toMatch(/^kv3:1:/);
    await database.query('UPDATE "Senha" SET "senha" = $1 WHERE "objectId" = $2', [
      await stored(from),
      to,
    ]);
    const moved = await rest.run('consultar-senha', { id: to }, asAna());
    expect(moved.status).toBe(400);
    expect(moved.body.error).toMatch(/cannot be decrypted/);

    // A value written before the key id and the row were bound into it.
    const kv1 = firstForm(
      Buffer.from(server.env.VAULT_ENCRYPTION_KEY, 'hex'),
      'da-versao-anterior',
    );
    await database.query('UPDATE "Senha" SET "senha" = $1 WHERE "objectId" = $2', [kv1, to]);
    expect((await rest.run('consultar-senha', { id: to }, asAna())).body.result).toMatchObject({
      senha: 'da-versao-anterior',
    });

    // A value of the second form, bound to its row only.
    const key = Buffer.from(server.env.VAULT_ENCRYPTION_KEY, 'hex');
    await database.query('UPDATE "Senha" SET "senha" = $1 WHERE "objectId" = $2', [
      rowBoundForm('1', key, 'da-segunda-versao', to),
      to,
    ]);
    expect((await rest.run('consultar-senha', { id: to }, asAna())).body.result).toMatchObject({
      senha: 'da-segunda-versao',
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

describe('the owner bound into a stored password', () => {
  it('refuses an entry pointed at another account by a write to the database', async () => {
    const id = await rest.saveSenha(asAna(), { identificacao: 'da ana', senha: 'so-da-ana' });
    const intruso = await rest.signUp('intruso@example.com');
    // Someone who can write the database, without the key, gives Ana's entry to himself.
    await database.query(
      `UPDATE "Senha" SET "usuario" = $1, "_rperm" = ARRAY[$1], "_wperm" = ARRAY[$1] WHERE "objectId" = $2`,
      [intruso.objectId, id],
    );
    const taken = await rest.run('consultar-senha', { id }, { sessionToken: intruso.sessionToken });
    expect(taken.status).toBe(400);
    expect(taken.body.error).toMatch(/cannot be decrypted/);
    expect(JSON.stringify(taken.body)).not.toContain('so-da-ana');
    // Given back, it opens again for its owner.
    await database.query(
      `UPDATE "Senha" SET "usuario" = $1, "_rperm" = ARRAY[$1], "_wperm" = ARRAY[$1] WHERE "objectId" = $2`,
      [ana.objectId, id],
    );
    expect((await rest.run('consultar-senha', { id }, asAna())).body.result).toMatchObject({
      senha: 'so-da-ana',
    });
  });
});

// The contract test of the storage adapter's subclass: whatever path Parse takes to the
// database, the stored value is read raw from PostgreSQL.
describe('every write path', () => {
  const pointer = () => ({ __type: 'Pointer', className: '_User', objectId: ana.objectId });
  const batch = (requests: unknown[]) => rest.request('POST', '/batch', { requests }, asAna());
  /** Each path writes `senha` and `totp` and answers with the id of the entry it wrote. */
  type Secrets = { senha: string; totp: string };
  const paths: [string, (secrets: Secrets) => Promise<{ id: string; answer: unknown }>][] = [
    [
      'create',
      async (secrets) => {
        const answer = await rest.request(
          'POST',
          '/classes/Senha',
          { identificacao: 'c', ...secrets, usuario: pointer() },
          asAna(),
        );
        return { id: answer.body.objectId as string, answer: answer.body };
      },
    ],
    [
      'create whose owner the trigger sets',
      async (secrets) => {
        const answer = await rest.request(
          'POST',
          '/classes/Senha',
          { identificacao: 't', ...secrets },
          asAna(),
        );
        return { id: answer.body.objectId as string, answer: answer.body };
      },
    ],
    [
      'update',
      async (secrets) => {
        const id = await rest.saveSenha(asAna(), { identificacao: 'u', senha: 'antes' });
        const answer = await rest.request('PUT', `/classes/Senha/${id}`, secrets, asAna());
        return { id, answer: answer.body };
      },
    ],
    [
      'update with other fields',
      async (secrets) => {
        const id = await rest.saveSenha(asAna(), { identificacao: 'u2', senha: 'antes' });
        const answer = await rest.request(
          'PUT',
          `/classes/Senha/${id}`,
          { ...secrets, identificacao: 'u3', login: 'novo' },
          asAna(),
        );
        return { id, answer: answer.body };
      },
    ],
    [
      '/batch create',
      async (secrets) => {
        const answer = await batch([
          {
            method: 'POST',
            path: '/parse/classes/Senha',
            body: { identificacao: 'b', ...secrets, usuario: pointer() },
          },
        ]);
        const [result] = answer.body as unknown as { success: { objectId: string } }[];
        return { id: result.success.objectId, answer: answer.body };
      },
    ],
    [
      '/batch update',
      async (secrets) => {
        const id = await rest.saveSenha(asAna(), { identificacao: 'bu', senha: 'antes' });
        const answer = await batch([
          { method: 'PUT', path: `/parse/classes/Senha/${id}`, body: secrets },
        ]);
        return { id, answer: answer.body };
      },
    ],
    [
      'import (/batch in transactions, with the caller’s session)',
      async (secrets) => {
        const identificacao = `importada ${randomBytes(4).toString('hex')}`;
        const answer = await rest.run(
          'importar-senhas',
          { entradas: [{ identificacao, login: 'ana', ...secrets }] },
          asAna(),
        );
        expect(answer.body.result).toMatchObject({ criadas: 1 });
        const [row] = await database.query<{ objectId: string }>(
          'SELECT "objectId" FROM "Senha" WHERE "identificacao" = $1',
          [identificacao],
        );
        return { id: row.objectId, answer: answer.body };
      },
    ],
    [
      'master-key create',
      async (secrets) => {
        const answer = await rest.request(
          'POST',
          '/classes/Senha',
          { identificacao: 'mc', ...secrets, usuario: pointer() },
          { master: true },
        );
        return { id: answer.body.objectId as string, answer: answer.body };
      },
    ],
    [
      'master-key update',
      async (secrets) => {
        const id = await rest.saveSenha(asAna(), { identificacao: 'm', senha: 'antes' });
        const answer = await rest.request('PUT', `/classes/Senha/${id}`, secrets, { master: true });
        return { id, answer: answer.body };
      },
    ],
  ];

  it.each(paths)(
    '%s stores the password and code encrypted and bound to their owner, and answers without them',
    async (_name, write) => {
      const senha = `contrato-${randomBytes(6).toString('hex')}`;
      // A base32 key of its own for each path.
      const key = randomBytes(10)
        .toString('hex')
        .toUpperCase()
        .replace(/[018]/g, 'A')
        .replace(/9/g, 'B');
      const totp = `otpauth://totp/Contrato:ana?secret=${key}&issuer=Contrato`;
      const { id, answer } = await write({ senha, totp });
      const [row] = await database.query<{ senha: string; totp: string; usuario: string }>(
        'SELECT "senha", "totp", "usuario" FROM "Senha" WHERE "objectId" = $1',
        [id],
      );
      expect(row.usuario).toBe(ana.objectId);
      for (const [stored, clear] of [
        [row.senha, senha],
        [row.totp, key],
      ]) {
        expect(stored).toMatch(/^kv3:1:/);
        expect(stored).not.toContain(clear);
        expect(JSON.stringify(answer)).not.toContain(clear);
      }
      expect(JSON.stringify(answer)).not.toMatch(/kv\d:/);
      expect((await rest.run('consultar-senha', { id }, asAna())).body.result).toMatchObject({
        senha,
        totp,
      });
      const listed = JSON.stringify((await rest.run('v2-listar', {}, asAna())).body);
      expect(listed).not.toContain(key);
      expect(listed).not.toContain(row.totp);
    },
  );
});
