import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, removeDataDir, type TestServer } from './testing/test-server.ts';
import { categoriaPointer, Rest, type Caller } from './testing/rest.ts';
import { DEFAULT_IDS_CATEGORIAS_FIXAS } from './settings.ts';

let server: TestServer;
let rest: Rest;
let ana: { objectId: string; sessionToken: string };
let bia: { objectId: string; sessionToken: string };
let anaSenha: string;
let anaCategoria: string;
const [diversos] = DEFAULT_IDS_CATEGORIAS_FIXAS;
const anonymous: Caller = {};

const userPointer = (objectId: string) => ({ __type: 'Pointer', className: '_User', objectId });

beforeAll(async () => {
  server = await startTestServer();
  rest = new Rest(server);
  ana = await rest.signUp('ana@example.com');
  bia = await rest.signUp('bia@example.com');
  anaCategoria = await rest.saveCategoria({ sessionToken: ana.sessionToken }, 'Trabalho');
  anaSenha = await rest.saveSenha(
    { sessionToken: ana.sessionToken, userId: ana.objectId },
    { identificacao: 'E-mail', senha: 'segredo-da-ana', categoria: categoriaPointer(anaCategoria) },
  );
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
});

const asAna = () => ({ sessionToken: ana.sessionToken });
const asBia = () => ({ sessionToken: bia.sessionToken });

describe('entries and categories belong to their owner', () => {
  it('sets the owner and an owner-only ACL, and answers a save with what was sent, never ciphertext', async () => {
    const sent = {
      identificacao: 'Banco',
      descricao: null,
      login: 'ana',
      senha: 'senha-do-banco',
      categoria: categoriaPointer(diversos),
      usuario: userPointer(ana.objectId),
    };
    const created = await rest.request('POST', '/classes/Senha', sent, asAna());
    expect(created.status).toBe(201);
    expect(JSON.stringify(created.body)).not.toMatch(/kv\d:/);
    const updated = await rest.request(
      'PUT',
      `/classes/Senha/${created.body.objectId}`,
      { senha: 'nova-senha-do-banco' },
      asAna(),
    );
    expect(updated.status).toBe(200);
    expect(JSON.stringify(updated.body)).not.toMatch(/kv\d:/);
    // An operator's read gets the stored form; the owner's read, the password.
    const stored = await rest.request('GET', `/classes/Senha/${created.body.objectId}`, undefined, {
      master: true,
    });
    expect(stored.body).toMatchObject({
      senha: expect.stringMatching(/^kv3:1:/),
      usuario: userPointer(ana.objectId),
      ACL: { [ana.objectId]: { read: true, write: true } },
    });
    const own = await rest.run('consultar-senha', { id: created.body.objectId }, asAna());
    expect(own.body.result).toMatchObject({ senha: 'nova-senha-do-banco' });
  });

  it('sets the caller as owner when a save names nobody', async () => {
    const created = await rest.request(
      'POST',
      '/classes/Senha',
      { identificacao: 'Sem dono', senha: 'x' },
      asAna(),
    );
    const stored = await rest.request('GET', `/classes/Senha/${created.body.objectId}`, undefined, {
      master: true,
    });
    expect(stored.body.usuario).toEqual(userPointer(ana.objectId));
  });

  it.each([
    [
      'Senha',
      {
        identificacao: 'Intrusa',
        senha: 'x',
        usuario: { __type: 'Pointer', className: '_User', objectId: 'OUTRO' },
      },
    ],
    [
      'Categoria',
      { nome: 'Intrusa', usuario: { __type: 'Pointer', className: '_User', objectId: 'OUTRO' } },
    ],
  ])('refuses a %s saved in another user’s name', async (className, body) => {
    const answer = await rest.request(
      'POST',
      `/classes/${className}`,
      { ...body, usuario: userPointer(ana.objectId) },
      asBia(),
    );
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(119);
  });

  it.each([
    ['an anonymous caller', anonymous],
    ['another user', null],
  ])('lets %s neither read, change nor delete an entry', async (_who, fixed) => {
    const as = fixed ?? asBia();
    for (const [method, body] of [
      ['GET', undefined],
      ['PUT', { senha: 'roubada' }],
      ['DELETE', undefined],
    ] as const) {
      const answer = await rest.request(method, `/classes/Senha/${anaSenha}`, body, as);
      expect(answer.status, `${method}`).toBeGreaterThanOrEqual(400);
      expect(answer.status, `${method}`).toBeLessThan(500);
    }
    const still = await rest.run('consultar-senha', { id: anaSenha }, asAna());
    expect((still.body.result as { senha: string }).senha).toBe('segredo-da-ana');
  });

  it.each(['Senha', 'Categoria'])(
    'lets no client query %s, not even its owner',
    async (className) => {
      for (const as of [asAna(), anonymous]) {
        const answer = await rest.request('GET', `/classes/${className}`, undefined, as);
        expect(answer.status).toBeGreaterThanOrEqual(400);
        expect(answer.status).toBeLessThan(500);
      }
    },
  );

  it('refuses an entry in another user’s category, and accepts a built-in one', async () => {
    const biaCategoria = await rest.saveCategoria(asBia(), 'Da Bia');
    const refused = await rest.request(
      'POST',
      '/classes/Senha',
      { identificacao: 'X', senha: 'x', categoria: categoriaPointer(biaCategoria) },
      asAna(),
    );
    expect(refused.body.code).toBe(119);
    const missing = await rest.request(
      'POST',
      '/classes/Senha',
      { identificacao: 'X', senha: 'x', categoria: categoriaPointer('NaoExiste0') },
      asAna(),
    );
    expect(missing.body.code).toBe(119);
    const builtIn = await rest.request(
      'POST',
      '/classes/Senha',
      { identificacao: 'X', senha: 'x', categoria: categoriaPointer(diversos) },
      asBia(),
    );
    expect(builtIn.status).toBe(201);
  });

  it('refuses a save without a session', async () => {
    const answer = await rest.request('POST', '/classes/Categoria', { nome: 'Anônima' }, anonymous);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });
});

describe('required texts and field types', () => {
  const long = (n: number) => 'a'.repeat(n);
  it.each([
    ['Senha', { identificacao: '', senha: 'x' }],
    ['Senha', { identificacao: '   ', senha: 'x' }],
    ['Senha', { identificacao: 'ok' }],
    ['Senha', { identificacao: 'ok', senha: '' }],
    ['Senha', { identificacao: 7, senha: 'x' }],
    ['Senha', { identificacao: 'ok', senha: { $gt: '' } }],
    ['Senha', { identificacao: long(201), senha: 'x' }],
    ['Senha', { identificacao: 'ok', senha: long(4097) }],
    ['Senha', { identificacao: 'ok', senha: 'x', descricao: 12 }],
    ['Senha', { identificacao: 'ok', senha: 'x', login: long(501) }],
    ['Senha', { identificacao: 'ok', senha: 'x', categoria: 'KvDiversos' }],
    ['Categoria', { nome: '' }],
    ['Categoria', {}],
    ['Categoria', { nome: long(101) }],
  ])('refuses a %s with %j with a clear Parse error', async (className, body) => {
    const answer = await rest.request('POST', `/classes/${className}`, body, asAna());
    expect(answer.status).toBe(400);
    expect(typeof answer.body.code).toBe('number');
    expect(typeof answer.body.error).toBe('string');
  });

  it('refuses an update that empties a required text', async () => {
    const answer = await rest.request('PUT', `/classes/Senha/${anaSenha}`, { senha: '' }, asAna());
    expect(answer.body.code).toBe(142);
  });

  it('refuses new fields and new classes from clients', async () => {
    const field = await rest.request(
      'POST',
      '/classes/Senha',
      { identificacao: 'ok', senha: 'x', extra: 'campo novo' },
      asAna(),
    );
    expect(field.status).toBe(400);
    const klass = await rest.request('POST', '/classes/Nova', { a: 1 }, asAna());
    expect(klass.status).toBeGreaterThanOrEqual(400);
    expect(klass.status).toBeLessThan(500);
  });
});

describe('categories', () => {
  it('refuses to delete a category with entries, and deletes an empty one', async () => {
    const full = await rest.request(
      'DELETE',
      `/classes/Categoria/${anaCategoria}`,
      undefined,
      asAna(),
    );
    expect(full.body.code).toBe(119);
    const empty = await rest.saveCategoria(asAna(), 'Vazia');
    const deleted = await rest.request('DELETE', `/classes/Categoria/${empty}`, undefined, asAna());
    expect(deleted.status).toBe(200);
  });

  it('refuses another user’s deletion of a category', async () => {
    const empty = await rest.saveCategoria(asAna(), 'Só da Ana');
    const answer = await rest.request('DELETE', `/classes/Categoria/${empty}`, undefined, asBia());
    expect(answer.body.code).toBe(101);
  });

  it.each([
    ['DELETE', undefined],
    ['PUT', { nome: 'Renomeada' }],
  ] as const)('keeps the built-in categories from a %s', async (method, body) => {
    const answer = await rest.request(method, `/classes/Categoria/${diversos}`, body, asAna());
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    const { body: list } = await rest.run('v2-categorias', {}, asAna());
    expect((list.result as { nome: string }[])[0].nome).toBe('Diversos');
  });
});

describe('accounts', () => {
  it('sets tipo "PARSE" on a password sign-up and refuses another kind', async () => {
    const plain = await rest.request('POST', '/users', {
      username: 'sem-tipo@example.com',
      email: 'sem-tipo@example.com',
      password: 'segredo-1',
    });
    expect(plain.status).toBe(201);
    const stored = await rest.request('GET', `/users/${plain.body.objectId}`, undefined, {
      master: true,
    });
    expect(stored.body.tipo).toBe('PARSE');
    const liar = await rest.request('POST', '/users', {
      username: 'mentira@example.com',
      email: 'mentira@example.com',
      password: 'segredo-1',
      tipo: 'GOOGLE',
    });
    expect(liar.body.code).toBe(142);
  });

  it.each([
    ['a username other than the e-mail', { username: 'alguem', email: 'a1@example.com' }],
    ['no e-mail', { username: 'a2@example.com' }],
    ['isVip', { username: 'a3@example.com', email: 'a3@example.com', isVip: true }],
  ])('refuses a sign-up with %s', async (_what, body) => {
    const answer = await rest.request('POST', '/users', { password: 'segredo-1', ...body });
    expect(answer.status).toBe(400);
  });

  it('lets only the master key make a user VIP, and nobody change tipo or e-mail', async () => {
    const url = `/users/${ana.objectId}`;
    expect((await rest.request('PUT', url, { isVip: true }, asAna())).body.code).toBe(119);
    expect((await rest.request('PUT', url, { tipo: 'GOOGLE' }, asAna())).body.code).toBe(119);
    expect(
      (
        await rest.request(
          'PUT',
          url,
          { email: 'outra@example.com', username: 'outra@example.com' },
          asAna(),
        )
      ).body.code,
    ).toBe(119);
    expect((await rest.request('PUT', url, { isVip: true }, { master: true })).status).toBe(200);
    const me = await rest.request('GET', '/users/me', undefined, asAna());
    expect(me.body).toMatchObject({ isVip: true, tipo: 'PARSE', email: 'ana@example.com' });
  });

  it('lets another user change nothing of an account', async () => {
    const answer = await rest.request(
      'PUT',
      `/users/${ana.objectId}`,
      { nome: 'Invasor' },
      asBia(),
    );
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  describe('lookup by e-mail', () => {
    const lookup = (where: unknown, as: Caller = anonymous) =>
      rest.request(
        'GET',
        `/classes/_User?where=${encodeURIComponent(JSON.stringify(where))}`,
        undefined,
        as,
      );

    it('shows anyone only the id, user name and kind of the matching account', async () => {
      for (const as of [anonymous, asBia(), asAna()]) {
        const { status, body } = await lookup({ username: 'ana@example.com' }, as);
        expect(status).toBe(200);
        expect(body.results).toEqual([
          { objectId: ana.objectId, username: 'ana@example.com', tipo: 'PARSE' },
        ]);
      }
    });

    it('finds nothing for an unknown e-mail', async () => {
      expect((await lookup({ username: 'ninguem@example.com' })).body.results).toEqual([]);
    });

    it('answers the SDK’s form of the query (POST with _method GET)', async () => {
      const answer = await rest.request('POST', '/classes/_User', {
        _method: 'GET',
        where: { username: 'bia@example.com' },
        limit: 1,
      });
      expect(answer.body.results).toEqual([
        { objectId: bia.objectId, username: 'bia@example.com', tipo: 'PARSE' },
      ]);
    });

    it.each([
      [{}],
      [{ username: { $regex: '.*' } }],
      [{ username: { $ne: 'x' } }],
      [{ email: 'ana@example.com' }],
      [{ username: 'ana@example.com', email: 'ana@example.com' }],
    ])('refuses to list users with %j', async (where) => {
      for (const as of [anonymous, asAna()]) {
        const { status, body } = await lookup(where, as);
        expect(status).toBeGreaterThanOrEqual(400);
        expect(status).toBeLessThan(500);
        expect(body.results).toBeUndefined();
      }
    });

    it('shows another user’s record to nobody but the master key', async () => {
      expect((await rest.request('GET', `/users/${ana.objectId}`, undefined, asBia())).status).toBe(
        400,
      );
      expect(
        (await rest.request('GET', `/users/${ana.objectId}`, undefined, anonymous)).status,
      ).toBe(400);
      const own = await rest.request('GET', `/users/${ana.objectId}`, undefined, asAna());
      expect(own.body).toMatchObject({ email: 'ana@example.com', nome: 'Pessoa Teste' });
    });
  });
});
