import { place, VaultCrypto, VaultDecryptError } from './vault-crypto.ts';
import { ENCRYPTED_FIELDS, ownerId } from './vault-fields.ts';

/** One query, answering its rows: pg's client and Parse's pg-promise both fit. */
export type Query = <T extends object>(sql: string, values?: unknown[]) => Promise<T[]>;

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Every encrypted field, with its table and owner column. */
export function encryptedColumns() {
  return Object.entries(ENCRYPTED_FIELDS).flatMap(([table, { owner, fields }]) =>
    fields.map((field) => ({ table, field, owner })),
  );
}

/** Stored values by the key id their form names ("kv1" for the first form, "clear" for none). */
export async function countByKey(query: Query): Promise<Record<string, number>> {
  const totals: Record<string, number> = {};
  for (const { table, field } of encryptedColumns()) {
    const column = quote(field);
    let rows: { key: string; total: number }[];
    try {
      rows = await query<{ key: string; total: number }>(
        `SELECT CASE WHEN starts_with(${column}, 'kv3:') OR starts_with(${column}, 'kv2:')
                       THEN split_part(${column}, ':', 2)
                     WHEN starts_with(${column}, 'kv1:') THEN 'kv1'
                     ELSE 'clear' END AS key,
                count(*)::int AS total
           FROM ${quote(table)} WHERE ${column} IS NOT NULL GROUP BY 1 ORDER BY 1`,
      );
    } catch (error) {
      // A database the server has not set up yet holds no values.
      if (
        (error as { code?: string }).code === '42P01' ||
        (error as { code?: string }).code === '42703'
      )
        continue;
      throw error;
    }
    for (const { key, total } of rows) totals[key] = (totals[key] ?? 0) + total;
  }
  return totals;
}

export interface KeyCheck {
  /** Stored values by key id. */
  byKey: Record<string, number>;
  /** Key ids that stored values use and that are not configured. */
  missing: string[];
}

/**
 * Which keys the stored values need that the configuration lacks. Values of the first form name
 * no key: they need one of the configured keys, checked on a few of them.
 */
export async function checkVaultKeys(query: Query, crypto: VaultCrypto): Promise<KeyCheck> {
  const byKey = await countByKey(query);
  const missing = Object.keys(byKey).filter(
    (id) => id !== 'clear' && id !== 'kv1' && !crypto.keyIds.includes(id),
  );
  if (byKey.kv1) {
    let opened = false;
    let tried = 0;
    for (const { table, field, owner } of encryptedColumns()) {
      const rows = await query<Record<string, string>>(
        `SELECT "objectId" AS id, ${quote(field)} AS value, ${quote(owner)} AS owner FROM ${quote(table)}
          WHERE starts_with(${quote(field)}, 'kv1:') LIMIT 20`,
      );
      for (const row of rows) {
        tried++;
        try {
          crypto.decrypt(row.value, place(table, field, row.id, ownerId(row.owner)));
          opened = true;
        } catch (error) {
          if (!(error instanceof VaultDecryptError)) throw error;
        }
      }
    }
    if (tried > 0 && !opened) missing.push('kv1');
  }
  return { byKey, missing };
}

/** The words that name missing keys for an operator. */
export function describeMissing(check: KeyCheck): string {
  return check.missing
    .map((id) =>
      id === 'kv1'
        ? `the key of the first stored form (kv1, ${check.byKey.kv1} values)`
        : `"${id}" (${check.byKey[id]} values)`,
    )
    .join(', ');
}

/** How many stored values there are, and which of them no configured key opens. */
export async function unreadableValues(
  query: Query,
  crypto: VaultCrypto,
): Promise<{ total: number; unreadable: string[] }> {
  let total = 0;
  const unreadable: string[] = [];
  for (const { table, field, owner } of encryptedColumns()) {
    const rows = await query<Record<string, string | null>>(
      `SELECT "objectId" AS id, ${quote(field)} AS value, ${quote(owner)} AS owner FROM ${quote(table)}
        WHERE ${quote(field)} IS NOT NULL`,
    );
    for (const row of rows) {
      total++;
      try {
        crypto.decrypt(row.value!, place(table, field, row.id!, ownerId(row.owner)));
      } catch (error) {
        if (!(error instanceof VaultDecryptError)) throw error;
        unreadable.push(row.id!);
      }
    }
  }
  return { total, unreadable };
}
