import type { VaultCrypto } from '../vault-crypto.ts';
import { openForOwner } from '../vault-fields.ts';
import type { Database } from './vault.ts';

type Row = Record<string, unknown>;

/**
 * The caller's entries with the given fields, their secrets ("senha", "totp") opened for the
 * caller: the one read of many secrets at once, for the vault's own functions (import, export,
 * health, strength scoring). A secret that cannot be decrypted is left out of its row.
 */
export async function readOwnEntries(
  database: Database,
  crypto: VaultCrypto,
  userId: string,
  keys: readonly string[],
  where: Row = {},
): Promise<Row[]> {
  const rows = await database.find(
    'Senha',
    { ...where, usuario: { __type: 'Pointer', className: '_User', objectId: userId } },
    { keys: ['objectId', 'usuario', ...keys] },
  );
  return rows.map((row) => openForOwner(crypto, 'Senha', row, userId).row);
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
