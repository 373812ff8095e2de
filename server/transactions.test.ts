// First, as in the server: Parse Server, once loaded, would write log files of its own.
import './logging.ts';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDatabase, type TestDatabase } from './testing/database.ts';
import { createVaultStorageAdapter, Slots, type TransactionalSession } from './storage-adapter.ts';
import { VaultCrypto } from './vault-crypto.ts';

/*
 * Batches with "transaction": Parse's batch code opens a session, runs each request's
 * statements on it and then commits or aborts it. The sessions are ours (the storage adapter):
 * driven here the way Parse drives them, against a real PostgreSQL.
 */

const CLASS = 'Cosa';
const SCHEMA = {
  fields: {
    objectId: { type: 'String' },
    createdAt: { type: 'Date' },
    updatedAt: { type: 'Date' },
    nome: { type: 'String' },
  },
};
const LIMITS = { timeoutMs: 400, waitMs: 300 };

let database: TestDatabase;
let adapter: ReturnType<typeof createVaultStorageAdapter>;

beforeAll(async () => {
  database = await startTestDatabase();
  adapter = createVaultStorageAdapter(
    database.uri,
    new VaultCrypto([{ id: '1', key: randomBytes(32) }]),
    { transactions: LIMITS },
  );
  await database.query(
    `CREATE TABLE "${CLASS}" ("objectId" varchar(50) PRIMARY KEY, "createdAt" timestamptz, "updatedAt" timestamptz, nome text)`,
  );
});

afterAll(async () => {
  await adapter?.handleShutdown();
  await database?.stop();
});

let made = 0;
/** One statement of a batch's request, as Parse's create runs it on the session. */
const create = (session: TransactionalSession, nome: string) =>
  adapter.createObject(CLASS, SCHEMA, { objectId: `id${++made}`, nome }, session);

const openTransactions = async () =>
  (
    await database.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM pg_stat_activity
       WHERE datname = current_database() AND state LIKE 'idle in transaction%'`,
    )
  )[0].n;

const stored = async (nome: string) =>
  (
    await database.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM "${CLASS}" WHERE nome = $1`,
      [nome],
    )
  )[0].n;

describe('a transaction of a batch', () => {
  it('keeps every statement when it is committed', async () => {
    const session = await adapter.createTransactionalSession();
    await Promise.all([create(session, 'inteira'), create(session, 'inteira')]);
    await adapter.commitTransactionalSession(session);
    expect(await stored('inteira')).toBe(2);
  });

  it('is rolled back whole when a statement fails, and the abort settles', async () => {
    const session = await adapter.createTransactionalSession();
    await create(session, 'desfeita');
    // A value PostgreSQL refuses: the transaction is in error from here on.
    await expect(create(session, 'quebra\u0000')).rejects.toThrow();
    await expect(adapter.abortTransactionalSession(session)).resolves.toBeUndefined();
    expect(await stored('desfeita')).toBe(0);
    expect(await openTransactions()).toBe(0);
  });

  it('is rolled back when a request fails before any statement of its own', async () => {
    const session = await adapter.createTransactionalSession();
    await create(session, 'antes');
    await expect(adapter.abortTransactionalSession(session)).resolves.toBeUndefined();
    expect(await stored('antes')).toBe(0);
  });

  it('left open by its batch is rolled back after the time limit, and gives its connection back', async () => {
    const session = await adapter.createTransactionalSession();
    await create(session, 'esquecida');
    expect(await openTransactions()).toBe(1);
    await expect(session.result).rejects.toThrow('transaction timed out');
    expect(await openTransactions()).toBe(0);
    expect(await stored('esquecida')).toBe(0);
    // A commit that comes too late fails, and keeps nothing.
    await expect(adapter.commitTransactionalSession(session)).rejects.toThrow();
    // Every slot is free again.
    const sessions = await Promise.all(
      Array.from({ length: adapter.transactionSlots.size }, () =>
        adapter.createTransactionalSession(),
      ),
    );
    await Promise.all(sessions.map((s) => adapter.abortTransactionalSession(s)));
  });
});

describe('open transactions', () => {
  it('hold half the pool at most: more wait their turn, and other queries still answer', async () => {
    // Limits a loaded machine cannot reach: this is about the turns, not the time limits.
    const roomy = createVaultStorageAdapter(
      database.uri,
      new VaultCrypto([{ id: '1', key: randomBytes(32) }]),
      { transactions: { timeoutMs: 60_000, waitMs: 60_000 } },
    );
    try {
      expect(roomy.transactionSlots.size).toBe(5);
      const held = await Promise.all(
        Array.from({ length: roomy.transactionSlots.size }, () =>
          roomy.createTransactionalSession(),
        ),
      );
      let waited = false;
      const next = roomy.createTransactionalSession().then((session) => {
        waited = true;
        return session;
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(waited).toBe(false);
      // The requests of the open transactions read through the pool meanwhile.
      const rows = await roomy.find(CLASS, SCHEMA, {}, { limit: 1 });
      expect(Array.isArray(rows)).toBe(true);
      await roomy.commitTransactionalSession(held[0]);
      const session = await next;
      expect(waited).toBe(true);
      await Promise.all([...held.slice(1), session].map((s) => roomy.abortTransactionalSession(s)));
    } finally {
      await roomy.handleShutdown();
    }
  });

  it('refuse one that waits too long with an answer to try again', async () => {
    // The held ones stay open past the wait, however slowly they began.
    const patient = createVaultStorageAdapter(
      database.uri,
      new VaultCrypto([{ id: '1', key: randomBytes(32) }]),
      { transactions: { timeoutMs: 60_000, waitMs: LIMITS.waitMs } },
    );
    try {
      const held = await Promise.all(
        Array.from({ length: patient.transactionSlots.size }, () =>
          patient.createTransactionalSession(),
        ),
      );
      await expect(patient.createTransactionalSession()).rejects.toMatchObject({ code: 155 });
      await Promise.all(held.map((s) => patient.abortTransactionalSession(s)));
    } finally {
      await patient.handleShutdown();
    }
  });
});

describe('Slots', () => {
  it('give turns in order and take each give-back once', async () => {
    const slots = new Slots(1);
    const first = await slots.take(1000);
    const order: number[] = [];
    const second = slots.take(1000).then((giveBack) => (order.push(2), giveBack));
    const third = slots.take(1000).then((giveBack) => (order.push(3), giveBack));
    first();
    first();
    (await second)();
    (await third)();
    expect(order).toEqual([2, 3]);
    const again = await slots.take(0);
    again();
  });
});
