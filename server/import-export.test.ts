import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startTestServer, type TestServer } from './testing/test-server.ts';
import { startTestDatabase, type TestDatabase } from './testing/database.ts';
import { Rest } from './testing/rest.ts';
import { waitFor } from './testing/wait-for.ts';
import { fingerprint, IMPORT_ALLOWANCE } from './cloud/import.ts';
import { DEFAULT_IDS_CATEGORIAS_FIXAS } from './settings.ts';
import { rowBoundForm } from './testing/stored-forms.ts';

let database: TestDatabase;
let server: TestServer;
let rest: Rest;
const TOTP = 'otpauth://totp/Banco:ana?secret=JBSWY3DPEHPK3PXP&issuer=Banco';

beforeAll(async () => {
  database = await startTestDatabase();
  server = await startTestServer({ env: { DATABASE_URI: database.uri } });
  rest = new Rest(server);
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
  await database?.stop();
});

async function account(email: string) {
  const user = await rest.signUp(email);
  return { ...user, as: { sessionToken: user.sessionToken } };
}

const entry = (identificacao: string, extra: Record<string, unknown> = {}) => ({
  identificacao,
  descricao: null,
  login: 'ana',
  senha: `${identificacao}-Xq9#vT2!mW`,
  totp: null,
  categoria: null,
  alteradaEm: null,
  ...extra,
});

describe('fingerprint', () => {
  it('is the digest the app computes for the same texts', () => {
    // The same vector is checked by the app's own test.
    expect(
      fingerprint({ identificacao: 'Banco', descricao: null, login: 'ana', senha: 's3nh@' }),
    ).toBe('sQV_ctY_cAsADeSE9pEUMc');
  });
});

describe('importar-senhas', () => {
  it('makes entries and missing categories, matches built-ins folded, and skips what exists', async () => {
    const ana = await account('ana-import@example.com');
    const entradas = [
      entry('Banco', { categoria: 'FINANCAS', totp: TOTP, descricao: 'https://banco.example' }),
      entry('Rede', { categoria: '  redes   sociais ' }),
      entry('Trabalho 1', { categoria: 'Trabalho' }),
      entry('Trabalho 2', { categoria: 'trabalho' }),
      entry('Antiga', { alteradaEm: '2019-03-01T10:00:00.000Z' }),
      entry('Banco', { categoria: 'FINANCAS', totp: TOTP, descricao: 'https://banco.example' }),
    ];
    const first = await rest.run('importar-senhas', { entradas, categorias: ['Vazia'] }, ana.as);
    expect(first.status).toBe(200);
    expect(first.body.result).toEqual({ criadas: 5, duplicadas: 1, categoriasCriadas: 2 });
    const again = await rest.run('importar-senhas', { entradas }, ana.as);
    expect(again.body.result).toEqual({ criadas: 0, duplicadas: 6, categoriasCriadas: 0 });

    const categorias = (await rest.run('v2-categorias', {}, ana.as)).body.result as {
      objectId: string;
      nome: string;
      totalSenhas: number;
    }[];
    const byName = Object.fromEntries(categorias.map((c) => [c.nome, c]));
    expect(byName['Finanças'].objectId).toBe(DEFAULT_IDS_CATEGORIAS_FIXAS[2]);
    expect(byName['Finanças'].totalSenhas).toBe(1);
    expect(byName['Redes sociais'].totalSenhas).toBe(1);
    expect(byName['Trabalho'].totalSenhas).toBe(2);
    expect(byName['Vazia'].totalSenhas).toBe(0);

    const list = (await rest.run('v2-listar', {}, ana.as)).body.result as Record<string, unknown>[];
    expect(list).toHaveLength(5);
    for (const row of list) expect(row.totp).toBeUndefined();
    const banco = list.find((row) => row.identificacao === 'Banco')!;
    const detail = (await rest.run('consultar-senha', { id: banco.objectId }, ana.as)).body
      .result as Record<string, unknown>;
    expect(detail).toMatchObject({ totp: TOTP, descricao: 'https://banco.example' });
    const [raw] = await database.query<{ totp: string; senha: string }>(
      'SELECT "totp", "senha" FROM "Senha" WHERE "objectId" = $1',
      [banco.objectId],
    );
    expect(raw.totp).toMatch(/^kv3:1:/);
    expect(raw.totp).not.toContain('JBSWY3DPEHPK3PXP');
    expect(raw.senha).not.toContain('Banco-');

    const [antiga] = await database.query<{ at: Date }>(
      `SELECT "senhaAlteradaEm" AS at FROM "Senha" WHERE "identificacao" = 'Antiga' AND "_rperm" @> ARRAY[$1]`,
      [ana.objectId],
    );
    expect(antiga.at.toISOString()).toBe('2019-03-01T10:00:00.000Z');
  });

  it('writes with the caller’s rights: owner and ACL are the caller’s', async () => {
    const bia = await account('bia-import@example.com');
    await rest.run('importar-senhas', { entradas: [entry('Da Bia')] }, bia.as);
    const [row] = await database.query<{ usuario: string; _rperm: string[]; _wperm: string[] }>(
      `SELECT "usuario", "_rperm", "_wperm" FROM "Senha" WHERE "identificacao" = 'Da Bia'`,
    );
    expect(row).toEqual({ usuario: bia.objectId, _rperm: [bia.objectId], _wperm: [bia.objectId] });
  });

  it.each([
    ['an entry without a password', { entradas: [entry('X', { senha: '' })] }, /Entry 1: "senha"/],
    [
      'a bad verification code',
      { entradas: [entry('X', { totp: 'otpauth://hotp/x?secret=AB' })] },
      /"totp"/,
    ],
    ['a date that is no date', { entradas: [entry('X', { alteradaEm: 'ontem' })] }, /"alteradaEm"/],
    [
      'a change to come, which the save would refuse inside its transaction',
      { entradas: [entry('X', { alteradaEm: '2999-01-01T00:00:00.000Z' })] },
      /"alteradaEm" must be a date that has passed/,
    ],
    ['too long a title', { entradas: [entry('x'.repeat(201))] }, /at most 200/],
    [
      'more than 500 entries',
      { entradas: Array.from({ length: 501 }, (_, i) => entry(`E${i}`)) },
      /At most 500/,
    ],
    ['no list', { entradas: 'tudo' }, /must be a list/],
  ])('refuses %s with a 400 and writes nothing', async (_name, params, message) => {
    const carla = await account(`carla-${Math.random().toString(36).slice(2)}@example.com`);
    const answer = await rest.run('importar-senhas', params, carla.as);
    expect(answer.status).toBe(400);
    expect(String(answer.body.error)).toMatch(message);
    expect((await rest.run('v2-listar', {}, carla.as)).body.result).toEqual([]);
  });

  it('needs a session', async () => {
    const answer = await rest.run('importar-senhas', { entradas: [entry('X')] });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });
});

describe('importar-previa', () => {
  it('tells which rows are already in the vault, by their digests', async () => {
    const dani = await account('dani-import@example.com');
    await rest.run(
      'importar-senhas',
      { entradas: [entry('Um'), entry('Dois', { totp: TOTP })] },
      dani.as,
    );
    const digitais = [entry('Dois', { totp: TOTP }), entry('Tres'), entry('Um')].map(fingerprint);
    const answer = await rest.run('importar-previa', { digitais, tamanho: 1200 }, dani.as);
    expect(answer.body.result).toEqual({ duplicadas: [0, 2] });
  });

  it.each([
    [{ digitais: Array.from({ length: 20_001 }, () => 'a'), tamanho: 10 }, /more than 20000 rows/],
    [{ digitais: [], tamanho: 10 * 1024 * 1024 + 1 }, /larger than 10 MB/],
    [{ digitais: [1], tamanho: 10 }, /"digitais"/],
  ])('refuses a file over the limits: %#', async (params, message) => {
    const ed = await account(`ed-${Math.random().toString(36).slice(2)}@example.com`);
    const answer = await rest.run('importar-previa', params, ed.as);
    expect(answer.status).toBe(400);
    expect(String(answer.body.error)).toMatch(message);
  });
});

describe('exportar-senhas', () => {
  it('gives every entry with its secrets and category, and the own categories', async () => {
    const eva = await account('eva-export@example.com');
    await rest.run(
      'importar-senhas',
      {
        entradas: [
          entry('Banco', { categoria: 'Finanças', totp: TOTP }),
          entry('Casa', { categoria: 'Casa', alteradaEm: '2020-01-02T03:04:05.000Z' }),
        ],
        categorias: ['Sem nada'],
      },
      eva.as,
    );
    const { status, body } = await rest.run('exportar-senhas', {}, eva.as);
    expect(status).toBe(200);
    const result = body.result as { categorias: string[]; senhas: Record<string, unknown>[] };
    expect(result.categorias.sort()).toEqual(['Casa', 'Sem nada']);
    expect(result.senhas).toMatchObject([
      { identificacao: 'Banco', senha: 'Banco-Xq9#vT2!mW', totp: TOTP, categoria: 'Finanças' },
      { identificacao: 'Casa', categoria: 'Casa', alteradaEm: '2020-01-02T03:04:05.000Z' },
    ]);
  });

  it('opens only the caller’s own: an entry given to another account by a database write stays shut', async () => {
    const ivo = await account('ivo-export@example.com');
    const intruso = await account('intruso-export@example.com');
    await rest.run('importar-senhas', { entradas: [entry('Do Ivo', { totp: TOTP })] }, ivo.as);
    // Someone who can write the database, without the key, gives the entry to himself.
    await database.query(
      `UPDATE "Senha" SET "usuario" = $1, "_rperm" = ARRAY[$1], "_wperm" = ARRAY[$1]
        WHERE "identificacao" = 'Do Ivo' AND "usuario" = $2`,
      [intruso.objectId, ivo.objectId],
    );
    const taken = await rest.run('exportar-senhas', {}, intruso.as);
    expect(taken.body.result).toMatchObject({ senhas: [], ilegiveis: 1 });
    const report = await rest.run('saude-senhas', {}, intruso.as);
    expect(report.status).toBe(200);
    for (const answer of [taken, report]) {
      expect(JSON.stringify(answer.body)).not.toMatch(/Do Ivo-Xq9|JBSWY3DPEHPK3PXP|kv\d:/);
    }
    expect((await rest.run('exportar-senhas', {}, ivo.as)).body.result).toMatchObject({
      senhas: [],
      ilegiveis: 0,
    });
  });
});

describe('saved entries', () => {
  it('date each password change on the server; the date and level are not the client’s', async () => {
    const fe = await account('fe-save@example.com');
    const asFe = { ...fe.as, userId: fe.objectId };
    const id = await rest.saveSenha(asFe, { identificacao: 'Site', senha: 'primeira-senha' });
    const when = async () =>
      (
        await database.query<{ at: Date }>(
          'SELECT "senhaAlteradaEm" AS at FROM "Senha" WHERE "objectId" = $1',
          [id],
        )
      )[0].at.getTime();
    const created = await when();
    expect(Math.abs(created - Date.now())).toBeLessThan(60_000);
    // A change now would be told from the creation by its time.
    await waitFor('the clock to pass the creation', 1000, () =>
      Date.now() > created + 1 ? true : undefined,
    );
    await rest.request('PUT', `/classes/Senha/${id}`, { descricao: 'só a descrição' }, fe.as);
    expect(await when()).toBe(created);
    await rest.request('PUT', `/classes/Senha/${id}`, { senha: 'primeira-senha' }, fe.as);
    expect(await when()).toBe(created);
    // Stored in an earlier form, the same password is still the same.
    const key = Buffer.from(server.env.VAULT_ENCRYPTION_KEY, 'hex');
    await database.query('UPDATE "Senha" SET "senha" = $1 WHERE "objectId" = $2', [
      rowBoundForm('1', key, 'primeira-senha', id),
      id,
    ]);
    await rest.request('PUT', `/classes/Senha/${id}`, { senha: 'primeira-senha' }, fe.as);
    expect(await when()).toBe(created);
    await rest.request('PUT', `/classes/Senha/${id}`, { senha: 'segunda-senha' }, fe.as);
    expect(await when()).toBeGreaterThan(created);

    const date = { __type: 'Date', iso: '2001-01-01T00:00:00.000Z' };
    for (const [body, status] of [
      [{ senhaAlteradaEm: date }, 403],
      [{ forcaSenha: 4 }, 403],
      [{ totp: 'JBSWY3DPEHPK3PXP' }, 400],
    ] as const) {
      const answer = await rest.request('PUT', `/classes/Senha/${id}`, body, fe.as);
      expect(answer.status, JSON.stringify(body)).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      void status;
    }
    const future = { __type: 'Date', iso: new Date(Date.now() + 86_400_000).toISOString() };
    const answer = await rest.request(
      'POST',
      '/classes/Senha',
      {
        identificacao: 'Futuro',
        senha: 'x',
        senhaAlteradaEm: future,
        usuario: { __type: 'Pointer', className: '_User', objectId: fe.objectId },
      },
      fe.as,
    );
    expect(answer.status).toBe(400);
  });
});

describe('saude-senhas', () => {
  it('groups weak, reused, old and common passwords, and never answers a password', async () => {
    const gil = await account('gil-health@example.com');
    await rest.run(
      'importar-senhas',
      {
        entradas: [
          entry('Forte', { senha: 'Vh7#pQ2$kLm9!xTz' }),
          entry('Fraca', { senha: 'flamengo1' }),
          entry('Comum', { senha: 'password' }),
          entry('Igual A', { senha: 'Rt5%uY8*oP3&zA' }),
          entry('Igual B', { senha: 'Rt5%uY8*oP3&zA', login: 'outro' }),
          entry('Velha', { senha: 'Zq2!Wx4@Ec6#Rv', alteradaEm: '2020-05-05T00:00:00.000Z' }),
        ],
      },
      gil.as,
    );
    let report: Record<string, unknown> = {};
    for (let i = 0; i < 200; i++) {
      const answer = await rest.run('saude-senhas', {}, gil.as);
      expect(answer.status).toBe(200);
      report = answer.body.result as Record<string, unknown>;
      if (report.emAnalise === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const names = (list: unknown) =>
      (list as { identificacao: string }[]).map((e) => e.identificacao);
    expect(report.total).toBe(6);
    expect(report.emAnalise).toBe(0);
    expect(names(report.fracas)).toEqual(expect.arrayContaining(['Comum', 'Fraca']));
    expect(names(report.fracas)).not.toContain('Forte');
    expect((report.repetidas as unknown[]).map(names)).toEqual([['Igual A', 'Igual B']]);
    expect(names(report.antigas)).toEqual(['Velha']);
    expect(names(report.comuns)).toEqual(['Comum']);
    expect(report.pontuacao).toBe(17);
    expect(JSON.stringify(report)).not.toMatch(/flamengo1|Rt5%|"senha"/);
    // Scored in the background, no password reached the log.
    expect(server.output()).not.toMatch(/flamengo1|Rt5%uY8|Vh7#pQ2/);
  });

  it('scores a password again after it changes', async () => {
    const hu = await account('hu-health@example.com');
    const id = await rest.saveSenha(
      { ...hu.as, userId: hu.objectId },
      { identificacao: 'Site', senha: '123456' },
    );
    const weakIds = async () => {
      for (let i = 0; i < 200; i++) {
        const report = (await rest.run('saude-senhas', {}, hu.as)).body.result as {
          emAnalise: number;
          fracas: { objectId: string }[];
        };
        if (report.emAnalise === 0) return report.fracas.map((e) => e.objectId);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`still being scored: ${server.output().slice(-3000)}`);
    };
    expect(await weakIds()).toEqual([id]);
    await rest.request('PUT', `/classes/Senha/${id}`, { senha: 'Vh7#pQ2$kLm9!xTz' }, hu.as);
    expect(await weakIds()).toEqual([]);
  });
});

// Last: their many entries keep the background scoring busy for a while.
describe('the transactions of an import', () => {
  const openTransactions = async () =>
    (
      await database.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity
         WHERE datname = current_database() AND state LIKE 'idle in transaction%'`,
      )
    )[0].n;
  const lote = (prefixo: string, size: number) =>
    Array.from({ length: size }, (_, i) =>
      entry(`${prefixo} ${i}`, { categoria: `Pasta ${i % 7}` }),
    );
  const signsInAtOnce = async (email: string) => {
    const answer = await rest.request('POST', '/login', {
      username: email,
      password: 'segredo-forte-1',
    });
    expect(answer.status).toBe(200);
  };

  it('of several accounts at once, more than the database has connections, all finish', async () => {
    const people = await Promise.all(
      [0, 1, 2].map((i) =>
        account(`muitos-${i}-${Math.random().toString(36).slice(2)}@example.com`),
      ),
    );
    const answers = await Promise.all(
      people.map((person, i) =>
        rest.run('importar-senhas', { entradas: lote(`Pessoa ${i}`, 500) }, person.as),
      ),
    );
    for (const answer of answers) {
      expect(answer.body.result).toEqual({ criadas: 500, duplicadas: 0, categoriasCriadas: 7 });
    }
    expect(await openTransactions()).toBe(0);
    // 1,500 entries: about 5 s alone, several times that on a machine busy with other tests.
  }, 90_000);

  it('with a statement the database refuses: that transaction keeps nothing, the others all, and none stays open', async () => {
    const email = `recusa-${Math.random().toString(36).slice(2)}@example.com`;
    const fabio = await account(email);
    const entradas = lote('Recusa', 150);
    // The database refuses the 70th entry: the second transaction of 50 fails midway.
    await database.query(
      `ALTER TABLE "Senha" ADD CONSTRAINT sem_recusa_69 CHECK ("identificacao" <> 'Recusa 69')`,
    );
    try {
      const answer = await rest.run('importar-senhas', { entradas }, fabio.as);
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({
        code: 141,
        error: expect.stringMatching(/The entries 51 to 100 could not be written/),
      });
    } finally {
      await database.query('ALTER TABLE "Senha" DROP CONSTRAINT sem_recusa_69');
    }
    const titles = new Set(
      ((await rest.run('v2-listar', {}, fabio.as)).body.result as { identificacao: string }[]).map(
        (row) => row.identificacao,
      ),
    );
    expect(titles.size).toBe(100);
    for (const [i, { identificacao }] of entradas.entries()) {
      expect(titles.has(identificacao), identificacao).toBe(i < 50 || i >= 100);
    }
    expect(await openTransactions()).toBe(0);
    await signsInAtOnce(email);
    // Importing the file again finishes it.
    const again = await rest.run('importar-senhas', { entradas }, fabio.as);
    expect(again.body.result).toEqual({ criadas: 50, duplicadas: 100, categoriasCriadas: 0 });
  });
});

describe('the calls of an import', () => {
  it('are limited per account: one past the allowance is refused, another account goes on', async () => {
    const [gil, hana] = await Promise.all([
      account(`gil-${Math.random().toString(36).slice(2)}@example.com`),
      account(`hana-${Math.random().toString(36).slice(2)}@example.com`),
    ]);
    const preview = (who: { as: { sessionToken: string } }) =>
      rest.run('importar-previa', { digitais: [], tamanho: 10 }, who.as);
    for (let i = 0; i < IMPORT_ALLOWANCE.calls; i += 20) {
      const answers = await Promise.all(Array.from({ length: 20 }, () => preview(gil)));
      for (const answer of answers) expect(answer.status).toBe(200);
    }
    const refused = await rest.run('importar-senhas', { entradas: [entry('Demais')] }, gil.as);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ code: 155, error: expect.stringMatching(/try again in/) });
    const refusal = server
      .output()
      .split('\n')
      .filter((line) => line.includes('"event":"security"') && line.includes(gil.objectId));
    expect(refusal).toHaveLength(1);
    expect(JSON.parse(refusal[0])).toMatchObject({
      kind: 'rate-limit',
      route: '/parse/functions/importar-senhas',
    });
    expect((await preview(hana)).status).toBe(200);
    expect((await rest.run('v2-listar', {}, gil.as)).body.result).toEqual([]);
  });
});
