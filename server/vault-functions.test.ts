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

  it.each(['v2-listar', 'consultar-senha', 'senhas-por-categoria', 'v2-categorias', 'remover'])(
    '%s refuses an anonymous caller',
    async (name) => {
      const { status, body } = await rest.run(name, { id: ids.zebra, categoria: diversos });
      expect(status).toBe(400);
      expect(body.code).toBe(142);
    },
  );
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
    const client = new pg.Client({ connectionString: await databaseUri() });
    await client.connect();
    try {
      const { rows } = await client.query('SELECT "senha" FROM "Senha"');
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row.senha).toMatch(/^kv3:1:/);
        expect(row.senha).not.toContain('secret');
      }
    } finally {
      await client.end();
    }
  });
});

async function databaseUri(): Promise<string> {
  const { readFileSync } = await import('node:fs');
  const password = readFileSync(`${server.dataDir}/db-password`, 'utf8').trim();
  const port = /127\.0\.0\.1:(\d+)\/kelvora/.exec(server.output());
  if (port) return `postgres://kelvora:${password}@127.0.0.1:${port[1]}/kelvora`;
  const fromFile = readFileSync(`${server.dataDir}/db/postmaster.pid`, 'utf8').split('\n')[3];
  return `postgres://kelvora:${password}@127.0.0.1:${fromFile.trim()}/kelvora`;
}
