import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { startTestServer, removeDataDir, type TestServer } from './testing/test-server.ts';
import { categoriaPointer, Rest } from './testing/rest.ts';
import { DEFAULT_IDS_CATEGORIAS_FIXAS } from './settings.ts';

let server: TestServer;
let rest: Rest;
let ana: { objectId: string; sessionToken: string };
let bia: { objectId: string; sessionToken: string };
let anaCategoria: string;
let biaCategoria: string;
const [diversos, redes, financas] = DEFAULT_IDS_CATEGORIAS_FIXAS;
const ids: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  rest = new Rest(server);
  ana = await rest.signUp('ana@example.com');
  bia = await rest.signUp('bia@example.com');
  const asAna = { sessionToken: ana.sessionToken, userId: ana.objectId };
  anaCategoria = await rest.saveCategoria(asAna, 'Trabalho');
  biaCategoria = await rest.saveCategoria({ sessionToken: bia.sessionToken }, 'Casa');
  ids.zebra = await rest.saveSenha(asAna, {
    identificacao: 'Zebra',
    senha: 'zebra-secreta',
    login: 'ana.z',
    categoria: categoriaPointer(anaCategoria),
  });
  ids.banco = await rest.saveSenha(asAna, {
    identificacao: 'banco',
    senha: 'banco-secreto',
    descricao: 'conta corrente',
    categoria: categoriaPointer(diversos),
  });
  ids.agua = await rest.saveSenha(asAna, {
    identificacao: 'Água',
    senha: 'agua-secreta',
    categoria: categoriaPointer(anaCategoria),
  });
  ids.bia = await rest.saveSenha(
    { sessionToken: bia.sessionToken, userId: bia.objectId },
    { identificacao: 'Da Bia', senha: 'bia-secreta', categoria: categoriaPointer(diversos) },
  );
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
});

const asAna = () => ({ sessionToken: ana.sessionToken });

describe('v2-listar', () => {
  it('lists only the caller’s entries, as encoded Senha objects without the password', async () => {
    const { status, body } = await rest.run('v2-listar', {}, asAna());
    expect(status).toBe(200);
    const result = body.result as Record<string, unknown>[];
    expect(result.map((r) => r.identificacao).sort()).toEqual(['Zebra', 'banco', 'Água']);
    for (const entry of result) {
      expect(entry.__type).toBe('Object');
      expect(entry.className).toBe('Senha');
      expect(entry.senha).toBe('');
      expect(entry.ACL).toBeUndefined();
    }
    const zebra = result.find((r) => r.objectId === ids.zebra)!;
    expect(zebra).toMatchObject({
      login: 'ana.z',
      categoria: { __type: 'Pointer', className: 'Categoria', objectId: anaCategoria },
      usuario: { __type: 'Pointer', className: '_User', objectId: ana.objectId },
    });
  });

  it('gives an empty list to a user without entries', async () => {
    const carla = await rest.signUp('carla@example.com');
    const { body } = await rest.run('v2-listar', {}, { sessionToken: carla.sessionToken });
    expect(body.result).toEqual([]);
  });
});

describe('consultar-senha', () => {
  it('gives the owner the clear password and the category with its name', async () => {
    const { status, body } = await rest.run('consultar-senha', { id: ids.zebra }, asAna());
    expect(status).toBe(200);
    const result = body.result as Record<string, unknown>;
    expect(result.__type).toBeUndefined();
    expect(result.className).toBeUndefined();
    expect(result).toMatchObject({
      objectId: ids.zebra,
      identificacao: 'Zebra',
      login: 'ana.z',
      senha: 'zebra-secreta',
      categoria: {
        __type: 'Object',
        className: 'Categoria',
        objectId: anaCategoria,
        nome: 'Trabalho',
      },
    });
  });

  it('gives the built-in category of an entry', async () => {
    const { body } = await rest.run('consultar-senha', { id: ids.banco }, asAna());
    expect((body.result as Record<string, unknown>).categoria).toMatchObject({
      objectId: diversos,
      nome: 'Diversos',
    });
  });

  it('answers "object not found" alike for another user’s entry and for a missing one', async () => {
    const other = await rest.run('consultar-senha', { id: ids.bia }, asAna());
    const missing = await rest.run('consultar-senha', { id: 'NaoExiste1' }, asAna());
    expect(other.body).toEqual({ code: 101, error: 'Object not found.' });
    expect(missing.body).toEqual(other.body);
  });
});

describe('senhas-por-categoria', () => {
  it('lists the caller’s entries of their own category, sorted, with the category encoded', async () => {
    const { body } = await rest.run('senhas-por-categoria', { categoria: anaCategoria }, asAna());
    const result = body.result as Record<string, unknown>[];
    expect(result.map((r) => r.identificacao)).toEqual(['Zebra', 'Água']);
    for (const entry of result) {
      expect(entry.__type).toBeUndefined();
      expect(entry.className).toBeUndefined();
      expect(entry.senha).toBe('');
      expect(entry.categoria).toMatchObject({
        __type: 'Object',
        className: 'Categoria',
        nome: 'Trabalho',
      });
    }
  });

  it('lists only the caller’s entries of a built-in category', async () => {
    const { body } = await rest.run('senhas-por-categoria', { categoria: diversos }, asAna());
    expect((body.result as Record<string, unknown>[]).map((r) => r.objectId)).toEqual([ids.banco]);
  });

  it('refuses another user’s category like a missing one', async () => {
    const other = await rest.run('senhas-por-categoria', { categoria: biaCategoria }, asAna());
    expect(other.body.code).toBe(101);
  });
});

describe('v2-categorias', () => {
  it('lists the built-in categories first, then the caller’s own by name, with counts', async () => {
    const asAnaUser = { sessionToken: ana.sessionToken };
    await rest.saveCategoria(asAnaUser, 'alfa');
    const { body } = await rest.run('v2-categorias', {}, asAnaUser);
    const result = body.result as Record<string, unknown>[];
    expect(result.map((r) => [r.nome, r.totalSenhas])).toEqual([
      ['Diversos', 1],
      ['Redes sociais', 0],
      ['Finanças', 0],
      ['alfa', 0],
      ['Trabalho', 2],
    ]);
    expect(result.map((r) => r.objectId).slice(0, 3)).toEqual([diversos, redes, financas]);
    expect(result.every((r) => r.__type === 'Object' && r.className === 'Categoria')).toBe(true);
  });

  it('counts what the server holds, whatever a client wrote into totalSenhas', async () => {
    const id = await rest.request(
      'POST',
      '/classes/Categoria',
      { nome: 'Inflada', totalSenhas: 99 },
      asAna(),
    );
    const { body } = await rest.run('v2-categorias', {}, asAna());
    const inflada = (body.result as Record<string, unknown>[]).find(
      (r) => r.objectId === id.body.objectId,
    );
    expect(inflada?.totalSenhas).toBe(0);
  });
});

describe('remover', () => {
  it('removes the caller’s entry, and refuses another user’s or a missing one', async () => {
    const asBia = { sessionToken: bia.sessionToken, userId: bia.objectId };
    const id = await rest.saveSenha(asBia, { identificacao: 'Temporária', senha: 'x' });
    const byAna = await rest.run('remover', { id }, asAna());
    expect(byAna.body.code).toBe(101);
    const byBia = await rest.run('remover', { id }, asBia);
    expect(byBia.status).toBe(200);
    const again = await rest.run('remover', { id }, asBia);
    expect(again.body.code).toBe(101);
  });
});

describe('parameters and callers', () => {
  const cases: [string, unknown][] = [
    ['consultar-senha', {}],
    ['consultar-senha', { id: 42 }],
    ['consultar-senha', { id: '' }],
    ['consultar-senha', { id: { $ne: null } }],
    ['consultar-senha', { id: "x' OR '1'='1" }],
    ['consultar-senha', { id: ['a'] }],
    ['remover', { id: null }],
    ['senhas-por-categoria', { categoria: true }],
    ['senhas-por-categoria', {}],
  ];
  it.each(cases)('%s with %j gets a clear error, never a server error', async (name, params) => {
    const { status, body } = await rest.run(name, params, asAna());
    expect(status).toBe(400);
    expect(body.code).toBe(142);
    expect(typeof body.error).toBe('string');
  });

  it.each([
    'v2-listar',
    'consultar-senha',
    'senhas-por-categoria',
    'v2-categorias',
    'remover',
    'v2-sincronizar',
  ])('%s refuses an anonymous caller', async (name) => {
    const { status, body } = await rest.run(name, { id: ids.zebra, categoria: diversos });
    expect(status).toBe(400);
    expect(body.code).toBe(142);
  });
});

describe('v2-sincronizar', () => {
  type Sync = {
    agora: string;
    completo: boolean;
    senhas: Record<string, unknown>[];
    colunas?: Record<string, unknown[]>;
    categorias: Record<string, unknown>[];
    removidas: { senhas: string[]; categorias: string[] };
  };
  const sync = async (as: { sessionToken: string }, params: Record<string, unknown> = {}) => {
    const answer = await rest.run('v2-sincronizar', params, as);
    expect(answer.status).toBe(200);
    return answer.body.result as Sync;
  };
  /** As if every row of `userId`, and the built-in categories, had last changed a day ago. */
  const backdate = (userId: string) =>
    withDatabase(async (client) => {
      for (const table of ['Senha', 'Categoria']) {
        await client.query(
          `UPDATE "${table}" SET "updatedAt" = now() - interval '1 day' WHERE "usuario" = $1 OR "usuario" IS NULL`,
          [userId],
        );
      }
    });

  it('without "desde" answers everything of the caller only, passwords opened', async () => {
    // As the health report's scoring leaves it.
    await withDatabase((client) =>
      client.query('UPDATE "Senha" SET "forcaSenha" = 3 WHERE "objectId" = $1', [ids.zebra]),
    );
    const answer = await sync(asAna());
    expect(answer.completo).toBe(true);
    expect(Date.parse(answer.agora)).toBeGreaterThan(Date.now() - 60_000);
    expect(answer.removidas).toEqual({ senhas: [], categorias: [] });
    const zebra = answer.senhas.find((s) => s.objectId === ids.zebra);
    expect(zebra).toMatchObject({
      identificacao: 'Zebra',
      login: 'ana.z',
      senha: 'zebra-secreta',
      categoria: { __type: 'Pointer', className: 'Categoria', objectId: anaCategoria },
    });
    expect(zebra?.ACL).toBeUndefined();
    expect(zebra).not.toHaveProperty('usuario');
    for (const campo of ['createdAt', 'updatedAt', 'senhaAlteradaEm', 'forcaSenha'])
      expect(zebra).not.toHaveProperty(campo);
    expect(answer.senhas.map((s) => s.objectId)).not.toContain(ids.bia);
    // In the lists' order: lower-cased, accented letters after z.
    const dela = [ids.zebra, ids.banco, ids.agua];
    expect(
      answer.senhas.filter((s) => dela.includes(s.objectId as string)).map((s) => s.identificacao),
    ).toEqual(['banco', 'Zebra', 'Água']);
    const categorias = answer.categorias.map((c) => c.objectId);
    expect(categorias).toEqual(expect.arrayContaining([diversos, redes, financas, anaCategoria]));
    expect(categorias).not.toContain(biaCategoria);
    expect(answer.categorias.every((c) => c.totalSenhas === undefined && !c.ACL)).toBe(true);
  });

  it('after a time answers only what changed since then, and what was removed however it was', async () => {
    const eva = await rest.signUp('eva@example.com');
    const asEva = { sessionToken: eva.sessionToken, userId: eva.objectId };
    const fica = await rest.saveSenha(asEva, { identificacao: 'Fica', senha: 'a' });
    const muda = await rest.saveSenha(asEva, { identificacao: 'Muda', senha: 'b' });
    const pelaFuncao = await rest.saveSenha(asEva, { identificacao: 'Sai 1', senha: 'c' });
    const peloRest = await rest.saveSenha(asEva, { identificacao: 'Sai 2', senha: 'd' });
    const vazia = await rest.saveCategoria(asEva, 'Vazia');
    const mantida = await rest.saveCategoria(asEva, 'Mantida');
    await backdate(eva.objectId);
    const antes = await sync(asEva);

    await rest.request('PUT', `/classes/Senha/${muda}`, { senha: 'b2' }, asEva);
    const nova = await rest.saveSenha(asEva, { identificacao: 'Nova', senha: 'e' });
    expect((await rest.run('remover', { id: pelaFuncao }, asEva)).status).toBe(200);
    expect(
      (await rest.request('DELETE', `/classes/Senha/${peloRest}`, undefined, asEva)).status,
    ).toBe(200);
    expect(
      (await rest.request('DELETE', `/classes/Categoria/${vazia}`, undefined, asEva)).status,
    ).toBe(200);
    // Someone else's removal is not this caller's business.
    const daBia = await rest.saveSenha(
      { sessionToken: bia.sessionToken, userId: bia.objectId },
      { identificacao: 'Temporária', senha: 'x' },
    );
    await rest.run('remover', { id: daBia }, { sessionToken: bia.sessionToken });

    const depois = await sync(asEva, { desde: antes.agora });
    expect(depois.completo).toBe(false);
    expect(depois.senhas.map((s) => [s.objectId, s.senha]).sort()).toEqual(
      [
        [muda, 'b2'],
        [nova, 'e'],
      ].sort(),
    );
    expect(depois.categorias).toEqual([]);
    expect([...depois.removidas.senhas].sort()).toEqual([pelaFuncao, peloRest].sort());
    expect(depois.removidas.categorias).toEqual([vazia]);
    expect(depois.senhas.map((s) => s.objectId)).not.toContain(fica);
    expect(depois.categorias.map((c) => c.objectId)).not.toContain(mantida);

    // The same time asked again answers the same: applying it twice changes nothing more.
    const outraVez = await sync(asEva, { desde: antes.agora });
    // In no given order (the removals of the first answer were sorted in place above).
    const emOrdem = ({ senhas, categorias }: typeof depois.removidas) => ({
      senhas: [...senhas].sort(),
      categorias: [...categorias].sort(),
    });
    expect(emOrdem(outraVez.removidas)).toEqual(emOrdem(depois.removidas));
    expect(outraVez.senhas.map((s) => s.objectId).sort()).toEqual(
      depois.senhas.map((s) => s.objectId).sort(),
    );
  });

  describe('with "formato": "colunas"', () => {
    /** The entries back as objects, as the answer without "formato" gives them. */
    const rows = (colunas: Record<string, unknown[]>) =>
      (colunas.objectId ?? []).map((_, i) => {
        const row: Record<string, unknown> = {};
        for (const [field, column] of Object.entries(colunas)) {
          if (column[i] === null) continue;
          row[field] =
            field === 'categoria'
              ? { __type: 'Pointer', className: 'Categoria', objectId: column[i] }
              : column[i];
        }
        return row;
      });

    it('answers the same entries by field, in the same order, and the rest alike', async () => {
      const gil = await rest.signUp('gil@example.com');
      const asGil = { sessionToken: gil.sessionToken, userId: gil.objectId };
      const vazio = await sync(asGil, { formato: 'colunas' });
      expect(vazio.senhas).toBeUndefined();
      expect(vazio.colunas).toEqual({});
      const categoria = await rest.saveCategoria(asGil, 'Ações & "aspas"');
      await rest.saveSenha(asGil, {
        identificacao: 'Ótica São João',
        senha: 'çãõ-"\\-\u2028',
        descricao: '',
        login: 'gil',
        totp: 'otpauth://totp/Kelvora:gil?secret=JBSWY3DPEHPK3PXP',
        categoria: categoriaPointer(categoria),
      });
      await rest.saveSenha(asGil, { identificacao: 'banco', senha: 'b' });
      const removida = await rest.saveSenha(asGil, { identificacao: 'Sai', senha: 's' });
      await backdate(gil.objectId);
      const antes = await sync(asGil);
      await rest.run('remover', { id: removida }, asGil);
      await rest.saveSenha(asGil, { identificacao: 'Nova', senha: 'n', login: '' });

      const porObjeto = await sync(asGil);
      expect(porObjeto.colunas).toBeUndefined();
      const porCampo = await sync(asGil, { formato: 'colunas' });
      expect(rows(porCampo.colunas!)).toEqual(porObjeto.senhas);
      expect(porCampo.colunas!.categoria).toEqual([null, null, categoria]);
      const resto = ({ completo, categorias, removidas }: Sync) => ({
        completo,
        categorias,
        removidas,
      });
      expect(resto(porCampo)).toEqual(resto(porObjeto));

      const desde = { desde: antes.agora };
      const mudou = await sync(asGil, { ...desde, formato: 'colunas' });
      expect(mudou.completo).toBe(false);
      expect(rows(mudou.colunas!)).toEqual((await sync(asGil, desde)).senhas);
      expect(mudou.colunas!.identificacao).toEqual(['Nova']);
      expect(mudou.removidas.senhas).toEqual([removida]);
    });

    it('answers only the caller’s entries, each field a list as long as the ids', async () => {
      const porCampo = await sync(asAna(), { formato: 'colunas' });
      expect(porCampo.colunas!.objectId).not.toContain(ids.bia);
      for (const column of Object.values(porCampo.colunas!))
        expect(column).toHaveLength(porCampo.colunas!.objectId.length);
      for (const campo of ['usuario', 'ACL', 'createdAt', 'updatedAt', 'forcaSenha'])
        expect(porCampo.colunas).not.toHaveProperty(campo);
    });

    it.each([
      ['another word', 'linhas'],
      ['an empty text', ''],
      ['a number', 1],
      ['a list', ['colunas']],
      ['an operator', { $ne: null }],
    ])('"formato" as %s gets a 400 with a clear message', async (_, formato) => {
      const { status, body } = await rest.run('v2-sincronizar', { formato }, asAna());
      expect(status).toBe(400);
      expect(body.code).toBe(142);
      expect(body.error).toMatch(/"formato"/);
    });
  });

  it('a time older than the removals are kept answers everything again', async () => {
    const answer = await sync(asAna(), { desde: '2000-01-01T00:00:00.000Z' });
    expect(answer.completo).toBe(true);
    expect(answer.senhas.map((s) => s.objectId)).toContain(ids.zebra);
  });

  it.each([
    ['a word', 'ontem'],
    ['a number', 1767225600000],
    ['a date without a time', '2026-01-01'],
    ['an impossible date', '2026-13-45T00:00:00.000Z'],
    ['a local time', '2026-01-01T00:00:00'],
    ['a list', ['2026-01-01T00:00:00.000Z']],
    ['a typed date', { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' }],
    ['an operator', { $gt: '' }],
  ])('"desde" as %s gets a 400 with a clear message', async (_, desde) => {
    const { status, body } = await rest.run('v2-sincronizar', { desde }, asAna());
    expect(status).toBe(400);
    expect(body.code).toBe(142);
    expect(body.error).toMatch(/"desde"/);
  });

  it('the removals of a deleted account go with it', async () => {
    const fabi = await rest.signUp('fabi@example.com');
    const asFabi = { sessionToken: fabi.sessionToken, userId: fabi.objectId };
    const id = await rest.saveSenha(asFabi, { identificacao: 'Passageira', senha: 'x' });
    await rest.saveSenha(asFabi, { identificacao: 'Fica até o fim', senha: 'y' });
    await rest.run('remover', { id }, asFabi);
    const count = () =>
      withDatabase(async (client) => {
        const { rows } = await client.query(
          'SELECT count(*)::int AS n FROM kelvora_removal WHERE "owner" = $1',
          [fabi.objectId],
        );
        return rows[0].n as number;
      });
    expect(await count()).toBe(1);
    const deleted = await rest.request('DELETE', `/users/${fabi.objectId}`, undefined, asFabi);
    expect(deleted.status).toBe(200);
    await expect.poll(count).toBe(0);
    const after = await rest.run('v2-sincronizar', {}, asFabi);
    expect(after.body.code).toBe(209);
  });
});

describe('checkSessionValidity', () => {
  it('succeeds for a valid session and answers 209 for an invalid one', async () => {
    expect((await rest.run('checkSessionValidity', {}, asAna())).status).toBe(200);
    const invalid = await rest.run('checkSessionValidity', {}, { sessionToken: 'r:nao-existe' });
    expect(invalid.body.code).toBe(209);
    const none = await rest.run('checkSessionValidity', {});
    expect(none.body.code).toBe(209);
  });

  it('answers 209 once the session is logged out', async () => {
    const dani = await rest.signUp('dani@example.com');
    await rest.request('POST', '/logout', {}, { sessionToken: dani.sessionToken });
    const after = await rest.run('checkSessionValidity', {}, { sessionToken: dani.sessionToken });
    expect(after.body.code).toBe(209);
  });
});

describe('storage', () => {
  it('keeps no vault password in the clear in the database', async () => {
    await withDatabase(async (client) => {
      const { rows } = await client.query('SELECT "senha" FROM "Senha"');
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row.senha).toMatch(/^kv3:1:/);
        expect(row.senha).not.toContain('secret');
      }
    });
  });
});

async function withDatabase<T>(use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: await databaseUri() });
  await client.connect();
  try {
    return await use(client);
  } finally {
    await client.end();
  }
}

async function databaseUri(): Promise<string> {
  const { readFileSync } = await import('node:fs');
  const password = readFileSync(`${server.dataDir}/db-password`, 'utf8').trim();
  const port = /127\.0\.0\.1:(\d+)\/kelvora/.exec(server.output());
  if (port) return `postgres://kelvora:${password}@127.0.0.1:${port[1]}/kelvora`;
  const fromFile = readFileSync(`${server.dataDir}/db/postmaster.pid`, 'utf8').split('\n')[3];
  return `postgres://kelvora:${password}@127.0.0.1:${fromFile.trim()}/kelvora`;
}
