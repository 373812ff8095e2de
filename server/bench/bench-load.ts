/*
 * Load benchmark: N simulated users against two backend instances sharing one PostgreSQL and a
 * Redis. Each user signs in once, then works in a mix of list, fetch one, create, edit, remove and
 * categories with about a second of think time. Prints requests per second, p50/p95/p99 per
 * operation, errors by kind and the CPU of each process.
 * Run with `npm run bench:load -- --users 200 --duration 300` (seconds; both are the defaults).
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { generateMasterKey } from '../settings.ts';
import { startEmbeddedDatabase } from '../database.ts';
import {
  makeDataDir,
  removeDataDir,
  startInstance,
  stopInstance,
  type Instance,
} from '../testing/test-server.ts';
import { startRedis } from '../ops/redis-process.ts';
import { parseArguments, positiveInteger } from '../ops/database-access.ts';

const { options } = parseArguments(process.argv.slice(2));
const USERS = positiveInteger(options, 'users', 200);
const DURATION_S = positiveInteger(options, 'duration', 300);
const RAMP_S = positiveInteger(
  options,
  'ramp',
  Math.min(30, Math.max(1, Math.floor(DURATION_S / 4))),
);
const ENTRIES_PER_USER = positiveInteger(options, 'entries', 30);
const RAISED_LIMIT = '1000000';

const shared = {
  PARSE_APP_ID: randomBytes(20).toString('hex'),
  PARSE_MASTER_KEY: generateMasterKey(),
  VAULT_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
  RATE_LIMIT_AUTH_PER_MINUTE: RAISED_LIMIT,
  RATE_LIMIT_FUNCTIONS_PER_MINUTE: RAISED_LIMIT,
  HOST: '127.0.0.1',
  NODE_ENV: 'production',
};

type Op =
  | 'sign-in'
  | 'list'
  | 'fetch one'
  | 'create'
  | 'edit'
  | 'remove'
  | 'categories'
  | 'by category'
  | 'health probe';
const MIX: [Op, number][] = [
  ['list', 30],
  ['fetch one', 25],
  ['categories', 10],
  ['by category', 5],
  ['create', 12],
  ['edit', 12],
  ['remove', 6],
];
const samples = new Map<Op, number[]>();
const errors = new Map<string, number>();

class Failure extends Error {}

async function call(
  url: string,
  method: string,
  route: string,
  body: unknown,
  sessionToken?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': shared.PARSE_APP_ID,
    'Content-Type': 'application/json',
  };
  if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken;
  const response = await fetch(`${url}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const parsed = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
  if (response.status >= 300) {
    throw new Failure(`HTTP ${response.status} code ${String(parsed.code ?? '-')}`);
  }
  return parsed;
}

async function timed<T>(op: Op, run: () => Promise<T>): Promise<T | undefined> {
  const start = performance.now();
  try {
    const result = await run();
    const list = samples.get(op) ?? [];
    list.push(performance.now() - start);
    samples.set(op, list);
    return result;
  } catch (error) {
    const kind =
      error instanceof Failure
        ? error.message
        : `network ${(error as { cause?: { code?: string } }).cause?.code ?? (error as Error).message}`;
    const key = `${op}: ${kind}`;
    errors.set(key, (errors.get(key) ?? 0) + 1);
    return undefined;
  }
}

/** Busy time of a process (user + system) in seconds, from /proc. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

function childrenOf(parent: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent) found.push(Number(name));
    } catch {
      // gone
    }
  }
  return found;
}

function pick(): Op {
  const total = MIX.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = Math.random() * total;
  for (const [op, weight] of MIX) {
    roll -= weight;
    if (roll < 0) return op;
  }
  return 'list';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], q: number) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function main() {
  console.log(
    `bench:load: ${USERS} users for ${DURATION_S} s (sign-ins spread over the first ${RAMP_S} s), two instances, one PostgreSQL, one Redis`,
  );
  console.log(
    `Rate limits raised for the run: ${RAISED_LIMIT} sign-ins and ${RAISED_LIMIT} function calls per minute (all users come from 127.0.0.1).`,
  );
  const redis = await startRedis();
  const dbDir = makeDataDir();
  const database = await startEmbeddedDatabase(dbDir);
  const instances: Instance[] = [];
  try {
    const env = { ...shared, DATABASE_URI: database.uri, REDIS_URL: redis.url };
    instances.push(await startInstance(env));
    instances.push(await startInstance(env));
    const urls = instances.map((i) => i.url);

    // Accounts and their vaults, made before the measured run.
    const users: { email: string; id: string; categorias: string[]; senhas: string[] }[] = [];
    const password = 'Senha-de-carga-1';
    for (let start = 0; start < USERS; start += 16) {
      await Promise.all(
        Array.from({ length: Math.min(16, USERS - start) }, async (_, k) => {
          const n = start + k;
          const email = `carga${n}@example.com`;
          const url = urls[n % 2];
          const made = await call(url, 'POST', '/users', {
            username: email,
            email,
            password,
            nome: `Pessoa ${n}`,
            tipo: 'PARSE',
          });
          const token = made.sessionToken as string;
          const id = made.objectId as string;
          const categorias: string[] = [];
          for (const nome of ['Trabalho', 'Casa']) {
            const c = await call(url, 'POST', '/classes/Categoria', { nome }, token);
            categorias.push(c.objectId as string);
          }
          const requests = Array.from({ length: ENTRIES_PER_USER }, (_, i) => ({
            method: 'POST',
            path: '/parse/classes/Senha',
            body: {
              identificacao: `Conta ${i} de ${n}`,
              login: `pessoa${n}`,
              senha: `senha-${i}-${randomBytes(6).toString('hex')}`,
              categoria: { __type: 'Pointer', className: 'Categoria', objectId: categorias[i % 2] },
            },
          }));
          const saved = (await call(url, 'POST', '/batch', { requests }, token)) as unknown as {
            success: { objectId: string };
          }[];
          await call(url, 'POST', '/logout', {}, token);
          users.push({ email, id, categorias, senhas: saved.map((s) => s.success.objectId) });
        }),
      );
    }
    console.log(`Seeded ${USERS} accounts with ${ENTRIES_PER_USER} entries and 2 categories each.`);

    const pgPid = Number(
      readFileSync(path.join(dbDir, 'db', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    const processes = () => [
      ...instances.map((instance, i) => ({
        name: `instance ${i + 1} (node)`,
        pids: [instance.spawned.child.pid!],
      })),
      { name: 'PostgreSQL (all its processes)', pids: [pgPid, ...childrenOf(pgPid)] },
      { name: 'Redis', pids: [redis.pid] },
      { name: 'load generator (this process)', pids: [process.pid] },
    ];
    const cpuBefore = new Map<number, number>();
    for (const { pids } of processes()) for (const pid of pids) cpuBefore.set(pid, cpuSeconds(pid));

    const started = performance.now();
    const ends = started + DURATION_S * 1000;
    let requestCount = 0;
    const simulate = async (user: (typeof users)[number], n: number) => {
      await sleep((RAMP_S * 1000 * n) / USERS);
      let r = n;
      const next = () => urls[r++ % urls.length];
      requestCount++;
      const session = await timed('sign-in', () =>
        call(next(), 'POST', '/login', { username: user.email, password }),
      );
      if (!session) return;
      const token = session.sessionToken as string;
      let i = 0;
      while (performance.now() < ends) {
        await sleep(500 + Math.random() * 1000);
        if (performance.now() >= ends) break;
        const op = pick();
        const url = next();
        const any = () => user.senhas[Math.floor(Math.random() * user.senhas.length)];
        requestCount++;
        switch (op) {
          case 'list':
            await timed(op, () => call(url, 'POST', '/functions/v2-listar', {}, token));
            break;
          case 'fetch one':
            if (user.senhas.length)
              await timed(op, () =>
                call(url, 'POST', '/functions/consultar-senha', { id: any() }, token),
              );
            break;
          case 'categories':
            await timed(op, () => call(url, 'POST', '/functions/v2-categorias', {}, token));
            break;
          case 'by category':
            await timed(op, () =>
              call(
                url,
                'POST',
                '/functions/senhas-por-categoria',
                { categoria: user.categorias[i % 2] },
                token,
              ),
            );
            break;
          case 'create': {
            const made = await timed(op, () =>
              call(
                url,
                'POST',
                '/classes/Senha',
                {
                  identificacao: `Nova ${i}`,
                  descricao: null,
                  login: null,
                  senha: randomBytes(9).toString('base64url'),
                  categoria: null,
                  usuario: { __type: 'Pointer', className: '_User', objectId: user.id },
                },
                token,
              ),
            );
            if (made) user.senhas.push(made.objectId as string);
            break;
          }
          case 'edit':
            if (user.senhas.length) {
              await timed(op, () =>
                call(
                  url,
                  'PUT',
                  `/classes/Senha/${any()}`,
                  { senha: randomBytes(9).toString('base64url'), login: `l${i}` },
                  token,
                ),
              );
            }
            break;
          case 'remove':
            if (user.senhas.length > 5) {
              const id = user.senhas.splice(Math.floor(Math.random() * user.senhas.length), 1)[0];
              await timed(op, () => call(url, 'POST', '/functions/remover', { id }, token));
            }
            break;
        }
        i++;
      }
    };
    // A trivial request every 200 ms to each instance: its latency is the instance's own delay
    // (event loop, scheduling), apart from the database.
    const probe = async () => {
      for (let k = 0; performance.now() < ends; k++) {
        const url = urls[k % urls.length];
        await timed('health probe', async () => {
          const response = await fetch(`${url}/health`);
          await response.text();
          return response.status;
        });
        await sleep(100);
      }
    };
    const load = os.loadavg()[0];
    // The generator's own delay, which every figure below includes.
    const lag = monitorEventLoopDelay({ resolution: 10 });
    lag.enable();
    await Promise.all([probe(), ...users.map((user, n) => simulate(user, n))]);
    const loadAfter = os.loadavg()[0];
    lag.disable();
    const seconds = (performance.now() - started) / 1000;

    const cpu = processes().map(({ name, pids }) => {
      const used = pids.reduce((sum, pid) => sum + cpuSeconds(pid) - (cpuBefore.get(pid) ?? 0), 0);
      return { name, percent: (100 * used) / seconds };
    });

    const ops: Op[] = ['sign-in', ...MIX.map(([op]) => op), 'health probe'];
    const total = [...samples]
      .filter(([op]) => op !== 'health probe')
      .reduce((sum, [, list]) => sum + list.length, 0);
    const errorTotal = [...errors.values()].reduce((a, b) => a + b, 0);
    console.log(
      `\nMeasured ${seconds.toFixed(0)} s: ${total + errorTotal} requests, ${((total + errorTotal) / seconds).toFixed(1)} req/s, ${errorTotal} errors`,
    );
    console.log(
      `${'operation'.padEnd(12)} ${'count'.padStart(7)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`,
    );
    let goals = errorTotal === 0;
    for (const op of ops) {
      const sorted = [...(samples.get(op) ?? [])].sort((a, b) => a - b);
      const p99 = percentile(sorted, 0.99);
      if (op !== 'health probe' && !(p99 <= (op === 'sign-in' ? 1000 : 300))) goals = false;
      console.log(
        `${op.padEnd(12)} ${String(sorted.length).padStart(7)} ${(sorted.length / seconds).toFixed(1).padStart(7)} ${percentile(sorted, 0.5).toFixed(1).padStart(8)} ${percentile(sorted, 0.95).toFixed(1).padStart(8)} ${p99.toFixed(1).padStart(8)} ${(sorted.at(-1) ?? NaN).toFixed(1).padStart(8)}`,
      );
    }
    console.log(errorTotal === 0 ? 'Errors: none' : 'Errors by kind:');
    for (const [kind, count] of [...errors].sort((x, y) => y[1] - x[1]))
      console.log(`  ${count}  ${kind}`);
    console.log(
      `Machine: ${os.cpus().length} cores, load average ${load.toFixed(1)} at the start and ${loadAfter.toFixed(1)} at the end (other work included).`,
    );
    console.log(
      `Event-loop delay of the load generator: p50 ${(lag.percentile(50) / 1e6).toFixed(1)} ms, p99 ${(lag.percentile(99) / 1e6).toFixed(1)} ms, max ${(lag.max / 1e6).toFixed(1)} ms`,
    );
    console.log('CPU (share of one core over the run):');
    for (const { name, percent } of cpu)
      console.log(`  ${name.padEnd(32)} ${percent.toFixed(1).padStart(6)} %`);
    console.log(
      `Goals (0 errors, p99 <= 300 ms, sign-in p99 <= 1 s): ${goals ? 'met' : 'not met'} (${requestCount} requests started)`,
    );
  } finally {
    for (const instance of instances) await stopInstance(instance);
    await database.stop();
    removeDataDir(dbDir);
    await redis.stop();
  }
}

main().catch((error: unknown) => {
  console.error('bench:load failed:', error);
  process.exitCode = 1;
});
