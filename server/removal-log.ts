import type { PgClient } from './storage-adapter.ts';

/**
 * One row per removed entry or category, written by the database itself whatever removed it
 * (the "remover" function, a REST delete, an account's clean-up, an operator), so that a
 * device's copy learns of the removal at its next update.
 */
export const REMOVAL_TABLE = 'kelvora_removal';

/** The classes whose removals are logged, each with the pointer column naming its owner. */
const LOGGED = ['Senha', 'Categoria'] as const;

/** How long removals are kept; a device whose copy is older downloads everything again. */
export const REMOVAL_RETENTION_MS = 90 * 24 * 60 * 60 * 1000;

/**
 * Creates the log, its trigger function and one trigger per logged class. Runs after Parse has
 * created the classes' tables, under the schema lock (instances starting at once take turns).
 */
export async function createRemovalLog(client: PgClient): Promise<void> {
  await client.none(
    `CREATE TABLE IF NOT EXISTS ${REMOVAL_TABLE} (
       "className" text NOT NULL, "objectId" text NOT NULL, "owner" text,
       "removedAt" timestamptz NOT NULL DEFAULT clock_timestamp(),
       PRIMARY KEY ("className", "objectId"))`,
  );
  await client.none(
    `CREATE INDEX IF NOT EXISTS ${REMOVAL_TABLE}_owner ON ${REMOVAL_TABLE} ("owner", "removedAt")`,
  );
  await client.none(
    `CREATE OR REPLACE FUNCTION ${REMOVAL_TABLE}_log() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       INSERT INTO ${REMOVAL_TABLE} ("className", "objectId", "owner", "removedAt")
         VALUES (TG_TABLE_NAME, OLD."objectId", OLD."usuario", clock_timestamp())
         ON CONFLICT ("className", "objectId")
         DO UPDATE SET "owner" = EXCLUDED."owner", "removedAt" = EXCLUDED."removedAt";
       RETURN OLD;
     END $$`,
  );
  for (const className of LOGGED) {
    const trigger = `${REMOVAL_TABLE}_${className.toLowerCase()}`;
    await client.none(`DROP TRIGGER IF EXISTS ${trigger} ON "${className}"`);
    await client.none(
      `CREATE TRIGGER ${trigger} AFTER DELETE ON "${className}"
         FOR EACH ROW EXECUTE FUNCTION ${REMOVAL_TABLE}_log()`,
    );
  }
}

export interface Removals {
  senhas: string[];
  categorias: string[];
}

/**
 * The ids of `owner`'s entries and categories removed at `since` or later, and of the built-in
 * categories (no owner) removed since then.
 */
export async function removalsSince(
  client: PgClient,
  owner: string,
  since: Date,
): Promise<Removals> {
  const rows = await client.any<{ className: string; objectId: string }>(
    `SELECT "className", "objectId" FROM ${REMOVAL_TABLE}
       WHERE ("owner" = $1 OR ("owner" IS NULL AND "className" = 'Categoria'))
         AND "removedAt" >= $2
       ORDER BY "removedAt"`,
    [owner, since.toISOString()],
  );
  const removals: Removals = { senhas: [], categorias: [] };
  for (const row of rows) {
    if (row.className === 'Senha') removals.senhas.push(row.objectId);
    else if (row.className === 'Categoria') removals.categorias.push(row.objectId);
  }
  return removals;
}

/** Forgets the removals of a deleted account: no device of it can ask for them any more. */
export async function forgetRemovalsOf(client: PgClient, owner: string): Promise<void> {
  await client.none(`DELETE FROM ${REMOVAL_TABLE} WHERE "owner" = $1`, [owner]);
}

let lastPurge = 0;

/** Drops removals older than the retention, at most once an hour per process. */
export async function purgeOldRemovals(client: PgClient, now = Date.now()): Promise<void> {
  if (now - lastPurge < 60 * 60 * 1000) return;
  lastPurge = now;
  await client.none(`DELETE FROM ${REMOVAL_TABLE} WHERE "removedAt" < $1`, [
    new Date(now - REMOVAL_RETENTION_MS).toISOString(),
  ]);
}
