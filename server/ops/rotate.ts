import type pg from 'pg';
import { rowBinding, VaultCrypto, VaultDecryptError } from '../vault-crypto.ts';

export interface RotationReport {
  /** Rows re-encrypted with the newest key. */
  changed: number;
  /** Rows a server rewrote while they were being rotated (their new value was kept). */
  raced: number;
  /** Ids of the rows no configured key opens (left as they are). */
  unreadable: string[];
  /** Stored passwords by the key id they name after the run ("clear" for unencrypted text). */
  byKey: Record<string, number>;
}

export interface RotationOptions {
  batchSize: number;
  /** Pause between batches, to leave room for the servers' own work. */
  pauseMs: number;
  onBatch?: (done: { changed: number; raced: number; unreadable: number }) => void;
}

const TABLE = 'Senha';
const FIELD = 'senha';

/** Counts the stored passwords by the key id their stored form names. */
export async function countByKey(client: pg.Client): Promise<Record<string, number>> {
  const { rows } = await client.query<{ key: string; total: number }>(
    `SELECT CASE WHEN starts_with("${FIELD}", 'kv2:') THEN split_part("${FIELD}", ':', 2)
                 WHEN starts_with("${FIELD}", 'kv1:') THEN 'kv1'
                 ELSE 'clear' END AS key,
            count(*)::int AS total
       FROM "${TABLE}" WHERE "${FIELD}" IS NOT NULL GROUP BY 1 ORDER BY 1`,
  );
  return Object.fromEntries(rows.map((row) => [row.key, row.total]));
}

/**
 * Re-encrypts every stored password that is not yet under the newest key, in batches by object id.
 * Each row is replaced only if it still holds the value that was read, so a save by a running
 * server is never overwritten; a run that is interrupted is resumed by running it again.
 */
export async function rotateKeys(
  client: pg.Client,
  crypto: VaultCrypto,
  options: RotationOptions,
): Promise<RotationReport> {
  const current = `kv2:${crypto.currentKeyId}:`;
  let changed = 0;
  let raced = 0;
  const unreadable: string[] = [];
  // A second pass picks up rows that a server wrote meanwhile under an older key.
  for (let pass = 0; pass < 3; pass++) {
    let after = '';
    let passChanged = 0;
    for (;;) {
      const { rows } = await client.query<{ objectId: string; senha: string }>(
        `SELECT "objectId", "${FIELD}" AS senha FROM "${TABLE}"
          WHERE "objectId" > $1 AND "${FIELD}" IS NOT NULL AND NOT starts_with("${FIELD}", $2)
          ORDER BY "objectId" LIMIT $3`,
        [after, current, options.batchSize],
      );
      if (rows.length === 0) break;
      after = rows[rows.length - 1].objectId;
      const ids: string[] = [];
      const olds: string[] = [];
      const news: string[] = [];
      for (const row of rows) {
        const binding = rowBinding(TABLE, FIELD, row.objectId);
        try {
          const clear = crypto.decrypt(row.senha, binding);
          ids.push(row.objectId);
          olds.push(row.senha);
          news.push(crypto.encrypt(clear, binding));
        } catch (error) {
          if (!(error instanceof VaultDecryptError)) throw error;
          if (!unreadable.includes(row.objectId)) unreadable.push(row.objectId);
        }
      }
      if (ids.length > 0) {
        const result = await client.query(
          `UPDATE "${TABLE}" AS t SET "${FIELD}" = v.new
             FROM unnest($1::text[], $2::text[], $3::text[]) AS v(id, old, new)
            WHERE t."objectId" = v.id AND t."${FIELD}" = v.old`,
          [ids, olds, news],
        );
        const done = result.rowCount ?? 0;
        changed += done;
        passChanged += done;
        raced += ids.length - done;
      }
      options.onBatch?.({ changed, raced, unreadable: unreadable.length });
      if (options.pauseMs > 0) await new Promise((r) => setTimeout(r, options.pauseMs));
    }
    if (pass > 0 && passChanged === 0) break;
    if (raced === 0) break;
  }
  return { changed, raced, unreadable, byKey: await countByKey(client) };
}
