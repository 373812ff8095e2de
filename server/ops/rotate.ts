import type pg from 'pg';
import { place, VaultCrypto, VaultDecryptError } from '../vault-crypto.ts';
import { ownerId } from '../vault-fields.ts';
import { countByKey, encryptedColumns, type Query } from '../vault-keys.ts';

export interface RotationReport {
  /** Values re-encrypted with the newest key in the newest form. */
  changed: number;
  /** Values a server rewrote while they were being rotated (their new value was kept). */
  raced: number;
  /** Ids of the rows no configured key opens (left as they are). */
  unreadable: string[];
  /** Stored values by the key id they name after the run ("clear" for unencrypted text). */
  byKey: Record<string, number>;
}

export interface RotationOptions {
  batchSize: number;
  /** Pause between batches, to leave room for the servers' own work. */
  pauseMs: number;
  onBatch?: (done: { changed: number; raced: number; unreadable: number }) => void;
}

export const queryOf =
  (client: pg.Client): Query =>
  async <T extends object>(sql: string, values?: unknown[]) =>
    (await client.query<T & pg.QueryResultRow>(sql, values)).rows;

/**
 * Brings every stored value that is not yet in the newest form under the newest key to it (the
 * newest form binds the row's owner), in batches by object id. Each row is replaced only if it
 * still holds the value that was read, so a save by a running server is never overwritten; a run
 * that is interrupted is resumed by running it again.
 */
export async function rotateKeys(
  client: pg.Client,
  crypto: VaultCrypto,
  options: RotationOptions,
): Promise<RotationReport> {
  const current = `kv3:${crypto.currentKeyId}:`;
  let changed = 0;
  let raced = 0;
  const unreadable: string[] = [];
  for (const { table, field, owner } of encryptedColumns()) {
    const [t, f, o] = [table, field, owner].map((name) => `"${name.replace(/"/g, '""')}"`);
    // Another pass picks up rows that a server wrote meanwhile under an older key.
    for (let pass = 0; pass < 3; pass++) {
      let after = '';
      let passChanged = 0;
      let passRaced = 0;
      for (;;) {
        const { rows } = await client.query<{ objectId: string; value: string; owner: string }>(
          `SELECT "objectId", ${f} AS value, ${o} AS owner FROM ${t}
            WHERE "objectId" > $1 AND ${f} IS NOT NULL AND NOT starts_with(${f}, $2)
            ORDER BY "objectId" LIMIT $3`,
          [after, current, options.batchSize],
        );
        if (rows.length === 0) break;
        after = rows[rows.length - 1].objectId;
        const ids: string[] = [];
        const olds: string[] = [];
        const news: string[] = [];
        for (const row of rows) {
          const at = place(table, field, row.objectId, ownerId(row.owner));
          try {
            const clear = crypto.decrypt(row.value, at);
            ids.push(row.objectId);
            olds.push(row.value);
            news.push(crypto.encrypt(clear, at));
          } catch (error) {
            if (!(error instanceof VaultDecryptError)) throw error;
            if (!unreadable.includes(row.objectId)) unreadable.push(row.objectId);
          }
        }
        if (ids.length > 0) {
          // The owner is part of the value: a row whose owner changed meanwhile is left too.
          const result = await client.query(
            `UPDATE ${t} AS t SET ${f} = v.new
               FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS v(id, old, new, owner)
              WHERE t."objectId" = v.id AND t.${f} = v.old AND t.${o} IS NOT DISTINCT FROM v.owner`,
            [ids, olds, news, ids.map((id) => rows.find((r) => r.objectId === id)!.owner)],
          );
          const done = result.rowCount ?? 0;
          changed += done;
          passChanged += done;
          raced += ids.length - done;
          passRaced += ids.length - done;
        }
        options.onBatch?.({ changed, raced, unreadable: unreadable.length });
        if (options.pauseMs > 0) await new Promise((r) => setTimeout(r, options.pauseMs));
      }
      if (passRaced === 0 || (pass > 0 && passChanged === 0)) break;
    }
  }
  return { changed, raced, unreadable, byKey: await countByKey(queryOf(client)) };
}
