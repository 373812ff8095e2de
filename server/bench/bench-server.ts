/*
 * Seeds one user with 10,000 entries in 50 categories and prints the median and p95 of each
 * vault function beside the master-key REST query of the same rows.
 * Run with `npm run bench:server`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { removeDataDir, startTestServer } from '../testing/test-server.ts';
import { Rest } from '../testing/rest.ts';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const CATEGORIES = Number(process.env.BENCH_CATEGORIES ?? 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

async function time(rounds: number, run: () => Promise<unknown>) {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return stats(samples);
}

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;

async function main() {
  const server = await startTestServer();
  const rest = new Rest(server);
  try {
    const user = await rest.signUp('bench@example.com');
    const as = { sessionToken: user.sessionToken };
    const master = { master: true };
    const headers = {
      'X-Parse-Application-Id': server.appId,
      'X-Parse-Session-Token': user.sessionToken,
      'Content-Type': 'application/json',
    };
    const batch = async (requests: unknown[]) => {
      const response = await fetch(`${server.url}/batch`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ requests }),
      });
      return (await response.json()) as { success?: { objectId: string } }[];
    };

    const seedStart = performance.now();
    const categorias = await batch(
      Array.from({ length: CATEGORIES }, (_, i) => ({
        method: 'POST',
        path: '/parse/classes/Categoria',
        body: { nome: `Categoria ${String(i).padStart(2, '0')}` },
      })),
    );
    const categoriaIds = categorias.map((c) => c.success!.objectId);
    const senhaIds: string[] = [];
    for (let offset = 0; offset < ENTRIES; offset += 50) {
      const answers = await batch(
        Array.from({ length: Math.min(50, ENTRIES - offset) }, (_, k) => {
          const i = offset + k;
          return {
            method: 'POST',
            path: '/parse/classes/Senha',
            body: {
              identificacao: `Entrada ${i}`,
              descricao: `Descrição da entrada ${i}`,
              login: `usuario${i}@example.com`,
              senha: `senha-${i}-${Math.random().toString(36).slice(2)}`,
              categoria: {
                __type: 'Pointer',
                className: 'Categoria',
                objectId: categoriaIds[i % CATEGORIES],
              },
              usuario: { __type: 'Pointer', className: '_User', objectId: user.objectId },
            },
          };
        }),
      );
      senhaIds.push(...answers.map((a) => a.success!.objectId));
    }
    console.log(
      `Seeded ${senhaIds.length} entries in ${categoriaIds.length} categories in ${((performance.now() - seedStart) / 1000).toFixed(1)} s\n`,
    );

    const where = (value: unknown) => encodeURIComponent(JSON.stringify(value));
    const owner = { __type: 'Pointer', className: '_User', objectId: user.objectId };
    const categoria = { __type: 'Pointer', className: 'Categoria', objectId: categoriaIds[0] };
    const check = async (
      label: string,
      answer: Promise<{ status: number; body: Record<string, unknown> }>,
      rows?: number,
    ) => {
      const { status, body } = await answer;
      const got = Array.isArray(body.result)
        ? body.result.length
        : Array.isArray(body.results)
          ? body.results.length
          : 1;
      if (status !== 200 || (rows !== undefined && got !== rows)) {
        throw new Error(
          `${label} answered ${status} with ${got} rows: ${JSON.stringify(body).slice(0, 200)}`,
        );
      }
    };
    const perCategory = ENTRIES / CATEGORIES;
    const cases: [string, () => Promise<unknown>, string, () => Promise<unknown>][] = [
      [
        'v2-listar',
        () => check('v2-listar', rest.run('v2-listar', {}, as), ENTRIES),
        'GET /classes/Senha (master key, same rows)',
        () =>
          check(
            'floor',
            rest.request(
              'GET',
              `/classes/Senha?where=${where({ usuario: owner })}&limit=${ENTRIES}`,
              undefined,
              master,
            ),
            ENTRIES,
          ),
      ],
      [
        'consultar-senha',
        () => check('consultar-senha', rest.run('consultar-senha', { id: senhaIds[17] }, as)),
        'GET /classes/Senha/{id} (master key)',
        () =>
          check('floor', rest.request('GET', `/classes/Senha/${senhaIds[17]}`, undefined, master)),
      ],
      [
        'senhas-por-categoria',
        () =>
          check(
            'senhas-por-categoria',
            rest.run('senhas-por-categoria', { categoria: categoriaIds[0] }, as),
            perCategory,
          ),
        'GET /classes/Senha by category (master key)',
        () =>
          check(
            'floor',
            rest.request(
              'GET',
              `/classes/Senha?where=${where({ usuario: owner, categoria })}&limit=${ENTRIES}`,
              undefined,
              master,
            ),
            perCategory,
          ),
      ],
      [
        'v2-categorias',
        () => check('v2-categorias', rest.run('v2-categorias', {}, as), CATEGORIES + 3),
        'GET /classes/Categoria (master key, no counts)',
        () =>
          check(
            'floor',
            rest.request(
              'GET',
              `/classes/Categoria?where=${where({ $or: [{ usuario: owner }, { usuario: { $exists: false } }] })}&limit=1000`,
              undefined,
              master,
            ),
            CATEGORIES + 3,
          ),
      ],
    ];

    console.log(
      `${'operation'.padEnd(22)} ${'median'.padStart(11)} ${'p95'.padStart(11)}   floor: median / p95   ratio of medians`,
    );
    for (const [name, run, floorName, floor] of cases) {
      const rounds = name === 'v2-listar' ? ROUNDS : ROUNDS * 5;
      const f = await time(rounds, floor);
      const t = await time(rounds, run);
      console.log(
        `${name.padEnd(22)} ${ms(t.median)} ${ms(t.p95)}   ${ms(f.median)} / ${ms(f.p95)}   ${(t.median / f.median).toFixed(2)}x  (${floorName})`,
      );
    }

    const removals = senhaIds.slice(-ROUNDS * 5);
    const r = await time(removals.length - 1, () =>
      rest.run('remover', { id: removals.pop() }, as),
    );
    console.log(`${'remover'.padEnd(22)} ${ms(r.median)} ${ms(r.p95)}`);

    // Database statements of one v2-categorias call, with few and with many categories.
    const password = readFileSync(path.join(server.dataDir, 'db-password'), 'utf8').trim();
    const port = readFileSync(path.join(server.dataDir, 'db', 'postmaster.pid'), 'utf8')
      .split('\n')[3]
      .trim();
    const db = new pg.Client({
      connectionString: `postgres://kelvora:${password}@127.0.0.1:${port}/kelvora`,
    });
    await db.connect();
    const transactions = async () => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const { rows } = await db.query(
        "SELECT xact_commit + xact_rollback AS n FROM pg_stat_database WHERE datname = 'kelvora'",
      );
      return Number(rows[0].n);
    };
    const statementsOf = async (sessionToken: string) => {
      let fewest = Infinity;
      for (let i = 0; i < 3; i++) {
        const before = await transactions();
        await rest.run('v2-categorias', {}, { sessionToken });
        // Our own statistics query counts once.
        fewest = Math.min(fewest, (await transactions()) - before - 1);
      }
      return fewest;
    };
    await transactions();
    const few = await rest.signUp('poucas@example.com');
    await rest.saveCategoria(few, 'Uma só');
    const many = await statementsOf(user.sessionToken);
    const one = await statementsOf(few.sessionToken);
    await db.end();
    console.log(
      `\nv2-categorias database statements: ${one} with 1 own category, ${many} with ${CATEGORIES} own categories`,
    );
  } finally {
    await server.stop();
    removeDataDir(server.dataDir);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
