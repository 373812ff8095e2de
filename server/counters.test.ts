import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { counterKey, postgresCounters, redisCounters, type CounterStore } from './counters.ts';
import { startTestDatabase, type TestDatabase } from './testing/database.ts';
import { startRedis, type RedisProcess } from './ops/redis-process.ts';
import { waitFor } from './testing/wait-for.ts';

let database: TestDatabase;
let redis: RedisProcess;
const stores: Record<string, CounterStore> = {};

beforeAll(async () => {
  [database, redis] = await Promise.all([startTestDatabase(), startRedis()]);
  stores.PostgreSQL = postgresCounters(database.uri);
  stores.Redis = redisCounters(redis.url, 'kv:test:');
  await Promise.all(Object.values(stores).map((store) => store.prepare()));
}, 120_000);

afterAll(async () => {
  await Promise.all(Object.values(stores).map((store) => store.close()));
  await Promise.all([database?.stop(), redis?.stop()]);
});

let n = 0;
const fresh = () => counterKey('test', String(++n), String(Math.random()));

describe.each(['PostgreSQL', 'Redis'])('counts in %s', (name) => {
  const store = () => stores[name];

  // Windows long enough for a busy machine to make its takes inside them; their end is
  // waited for by taking again (a refused take counts nothing).
  const WINDOW_MS = 1500;

  it('count up to the limit, then refuse without counting, until the window is over', async () => {
    const key = fresh();
    const taken = [];
    for (let i = 0; i < 5; i++) taken.push(await store().take(key, 3, WINDOW_MS));
    expect(taken.map((t) => [t.allowed, t.count])).toEqual([
      [true, 1],
      [true, 2],
      [true, 3],
      [false, 3],
      [false, 3],
    ]);
    expect(taken[4].retryAfterMs).toBeGreaterThan(0);
    expect(taken[4].retryAfterMs).toBeLessThanOrEqual(WINDOW_MS);
    const again = await waitFor(
      'the window to end',
      WINDOW_MS + 10_000,
      async () => {
        const next = await store().take(key, 3, WINDOW_MS);
        return next.allowed ? next : undefined;
      },
      100,
    );
    expect(again.count).toBe(1);
  });

  it('hold a count that reaches its limit for the hold time, from then on', async () => {
    const key = fresh();
    const started = Date.now();
    await store().take(key, 2, WINDOW_MS, 60_000);
    const last = await store().take(key, 2, WINDOW_MS, 60_000);
    expect(last).toMatchObject({ allowed: true, count: 2 });
    expect(last.retryAfterMs).toBeGreaterThan(55_000);
    // Past the window, the hold still refuses.
    await waitFor('the window to end', WINDOW_MS + 1000, () =>
      Date.now() > started + WINDOW_MS + 100 ? true : undefined,
    );
    const refused = await store().take(key, 2, WINDOW_MS, 60_000);
    expect(refused.allowed).toBe(false);
    expect(refused.retryAfterMs).toBeGreaterThan(50_000);
  });

  it('give a count back (never below nothing) and forget it', async () => {
    const key = fresh();
    await store().take(key, 2, 60_000);
    await store().take(key, 2, 60_000);
    await store().giveBack(key);
    expect(await store().take(key, 2, 60_000)).toMatchObject({ allowed: true, count: 2 });
    await store().clear(key);
    for (let i = 0; i < 3; i++) await store().giveBack(key);
    expect(await store().take(key, 2, 60_000)).toMatchObject({ allowed: true, count: 1 });
  });

  it('let no more than the limit through when many take at once', async () => {
    const key = fresh();
    const all = await Promise.all(Array.from({ length: 30 }, () => store().take(key, 5, 60_000)));
    expect(all.filter((t) => t.allowed)).toHaveLength(5);
  });

  it('keep counts apart by key', async () => {
    const [a, b] = [fresh(), fresh()];
    await store().take(a, 1, 60_000);
    expect((await store().take(a, 1, 60_000)).allowed).toBe(false);
    expect((await store().take(b, 1, 60_000)).allowed).toBe(true);
  });
});

describe('counter keys', () => {
  it('hold no address or e-mail in the clear, and differ by every part', () => {
    const key = counterKey('failures', 'ana@example.com', '203.0.113.9');
    expect(key).not.toMatch(/ana|example|203/);
    expect(key).not.toBe(counterKey('failures', 'ana@example.com', '203.0.113.1'));
    // The parts are kept apart: no two splits of one text give the same key.
    expect(counterKey('a', 'bc')).not.toBe(counterKey('ab', 'c'));
  });
});
