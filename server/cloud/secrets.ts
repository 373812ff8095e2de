import type { Database } from './vault.ts';

type Row = Record<string, unknown>;

/**
 * The caller's entries with the given fields, secrets ("senha", "totp") in clear: the one
 * read of many stored secrets at once, for the vault's own functions (import, export, health).
 * A secret that cannot be decrypted is left out of its row.
 */
export function readOwnEntries(
  database: Database,
  userId: string,
  keys: readonly string[],
  where: Row = {},
): Promise<Row[]> {
  return database.find(
    'Senha',
    { ...where, usuario: { __type: 'Pointer', className: '_User', objectId: userId } },
    { keys: ['objectId', ...keys] },
  );
}

/** Own categories and the built-in ones, with their ids and names. */
export function readCategorias(
  database: Database,
  userId: string,
  fixedIds: readonly string[],
): Promise<Row[]> {
  return database.find(
    'Categoria',
    {
      $or: [
        { objectId: { $in: [...fixedIds] } },
        { usuario: { __type: 'Pointer', className: '_User', objectId: userId } },
      ],
    },
    { keys: ['objectId', 'nome'] },
  );
}

/** The iso text of a stored date ({"__type": "Date", "iso"} or a text), or null. */
export function isoOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && typeof (value as Row).iso === 'string') {
    return (value as Row).iso as string;
  }
  if (value instanceof Date) return value.toISOString();
  return null;
}
