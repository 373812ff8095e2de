import { createHash } from 'node:crypto';
import pg from 'pg';
import { createClient } from 'redis';

/*
 * Counts that every instance of the backend shares: in PostgreSQL, or in Redis when one is
 * configured. A count lives for a window and is then forgotten; a count that reaches its limit
 * may be held for longer (a lock).
 */

export interface Taken {
  /** Whether the count was below its limit, and so was raised by one. */
  allowed: boolean;
  /** The count after this call. */
  count: number;
  /** How long until the count is forgotten. */
  retryAfterMs: number;
}

export interface CounterStore {
  /** Creates what the store needs (once, at start). */
  prepare(): Promise<void>;
  /**
   * Raises the count of `key` by one unless it has reached `limit`. A new count is forgotten
   * after `windowMs`; the call that brings it to `limit` holds it for `holdMs` from then, if given.
   */
  take(key: string, limit: number, windowMs: number, holdMs?: number): Promise<Taken>;
  /** Lowers the count of `key` by one (a count taken for something that did not happen). */
  giveBack(key: string): Promise<void>;
  /** Forgets the count of `key`. */
  clear(key: string): Promise<void>;
  close(): Promise<void>;
}

/** Keys are stored hashed: they hold addresses and e-mails. */
export function counterKey(...parts: string[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
}

const TABLE = 'kelvora_counters';
const CLEAN_EVERY_MS = 10 * 60_000;
const MS = "interval '1 millisecond'";

export function postgresCounters(databaseUri: string): CounterStore {
  const pool = new pg.Pool({ connectionString: databaseUri, max: 4 });
  // A connection lost while idle (the database restarting) is replaced on the next query.
  pool.on('error', () => undefined);
  let cleaner: NodeJS.Timeout | undefined;
  const clean = () =>
    pool.query(`DELETE FROM ${TABLE} WHERE expires_at <= now()`).catch(() => undefined);

  return {
    async prepare() {
      await pool.query(
        `CREATE TABLE IF NOT EXISTS ${TABLE} (
          key text PRIMARY KEY,
          count integer NOT NULL,
          expires_at timestamptz NOT NULL
        )`,
      );
      await clean();
      cleaner = setInterval(() => void clean(), CLEAN_EVERY_MS);
      cleaner.unref();
    },

    async take(key, limit, windowMs, holdMs = 0) {
      // One statement: a count that has run out starts again; one at its limit is left alone.
      const { rows } = await pool.query<{ count: number; left_ms: number }>(
        `INSERT INTO ${TABLE} AS c (key, count, expires_at)
         VALUES ($1, 1, now() + (CASE WHEN 1 >= $2::int AND $4::float8 > 0 THEN $4::float8 ELSE $3::float8 END) * ${MS})
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN c.expires_at <= now() THEN 1 ELSE c.count + 1 END,
           expires_at = CASE
             WHEN (CASE WHEN c.expires_at <= now() THEN 1 ELSE c.count + 1 END) >= $2::int AND $4::float8 > 0
               THEN now() + $4::float8 * ${MS}
             WHEN c.expires_at <= now() THEN now() + $3::float8 * ${MS}
             ELSE c.expires_at END
         WHERE c.expires_at <= now() OR c.count < $2::int
         RETURNING count, ceil(extract(epoch FROM expires_at - now()) * 1000)::float8 AS left_ms`,
        [key, limit, windowMs, holdMs],
      );
      if (rows[0]) return { allowed: true, count: rows[0].count, retryAfterMs: rows[0].left_ms };
      const held = await pool.query<{ count: number; left_ms: number }>(
        `SELECT count, ceil(extract(epoch FROM expires_at - now()) * 1000)::float8 AS left_ms
         FROM ${TABLE} WHERE key = $1`,
        [key],
      );
      const row = held.rows[0];
      return {
        allowed: false,
        count: row?.count ?? limit,
        retryAfterMs: Math.max(0, row?.left_ms ?? 0),
      };
    },

    async giveBack(key) {
      await pool.query(
        `UPDATE ${TABLE} SET count = count - 1 WHERE key = $1 AND count > 0 AND expires_at > now()`,
        [key],
      );
    },

    async clear(key) {
      await pool.query(`DELETE FROM ${TABLE} WHERE key = $1`, [key]);
    },

    async close() {
      if (cleaner) clearInterval(cleaner);
      await pool.end();
    },
  };
}

const TAKE = `
local count = tonumber(redis.call('GET', KEYS[1]) or '0')
local limit = tonumber(ARGV[1])
if count >= limit then return {0, count, redis.call('PTTL', KEYS[1])} end
count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
if count >= limit and tonumber(ARGV[3]) > 0 then redis.call('PEXPIRE', KEYS[1], ARGV[3]) end
return {1, count, redis.call('PTTL', KEYS[1])}
`;

const GIVE_BACK = `
if tonumber(redis.call('GET', KEYS[1]) or '0') > 0 then redis.call('DECR', KEYS[1]) end
return 0
`;

export function redisCounters(url: string, prefix: string): CounterStore {
  const client = createClient({ url });
  // Reconnects on its own; commands meanwhile fail, and so does what needs them.
  client.on('error', () => undefined);
  const name = (key: string) => `${prefix}${key}`;
  return {
    async prepare() {
      await client.connect();
    },

    async take(key, limit, windowMs, holdMs = 0) {
      const [allowed, count, left] = (await client.eval(TAKE, {
        keys: [name(key)],
        arguments: [String(limit), String(windowMs), String(holdMs)],
      })) as [number, number, number];
      return { allowed: allowed === 1, count, retryAfterMs: Math.max(0, left) };
    },

    async giveBack(key) {
      await client.eval(GIVE_BACK, { keys: [name(key)] });
    },

    async clear(key) {
      await client.del(name(key));
    },

    async close() {
      if (client.isOpen) await client.close();
    },
  };
}
