import { place, VaultCrypto, VaultDecryptError } from './vault-crypto.ts';
import { logger } from './logging.ts';

type Row = Record<string, unknown>;

/**
 * The fields kept encrypted at rest, by class, and the pointer field that names the row's
 * owner (bound into each stored value). Only the owner's reads through the vault's functions
 * open them (`openForOwner`); every other read gets the stored form.
 */
export const ENCRYPTED_FIELDS: Record<string, { owner: string; fields: readonly string[] }> = {
  Senha: { owner: 'usuario', fields: ['senha', 'totp'] },
};

/** The object id a pointer (or a stored pointer column) names, or "" for none. */
export function ownerId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && 'objectId' in value) {
    const id = (value as { objectId: unknown }).objectId;
    if (typeof id === 'string') return id;
  }
  return '';
}

/** Encrypts the encrypted fields among `values`, for the row `objectId` of `owner`. */
export function sealFields(
  crypto: VaultCrypto,
  className: string,
  values: Row,
  objectId: unknown,
  owner: string,
): Row {
  const spec = ENCRYPTED_FIELDS[className];
  if (!spec) return values;
  const copy = { ...values };
  for (const field of spec.fields) {
    const value = copy[field];
    if (typeof value !== 'string') continue;
    if (typeof objectId !== 'string') {
      throw new Error(`${className}.${field} is written one object at a time`);
    }
    // Whatever the text looks like: a client may send one that resembles the stored form.
    copy[field] = crypto.encrypt(value, place(className, field, objectId, owner));
  }
  return copy;
}

export class NotOwnerError extends Error {}

/**
 * A row of `className` as its owner reads it: its encrypted fields in the clear. A row that
 * `caller` does not own is refused; a field that cannot be decrypted (its key is not configured,
 * or the value was moved to another row or owner) is left out and reported by name.
 */
export function openForOwner(
  crypto: VaultCrypto,
  className: string,
  row: Row,
  caller: string,
): { row: Row; unreadable: string[] } {
  const spec = ENCRYPTED_FIELDS[className];
  if (!spec) return { row, unreadable: [] };
  const owner = ownerId(row[spec.owner]);
  if (!caller || owner !== caller) throw new NotOwnerError(`${className} of another account`);
  const open = { ...row };
  const unreadable: string[] = [];
  for (const field of spec.fields) {
    const value = open[field];
    if (!VaultCrypto.isEncrypted(value)) continue;
    try {
      if (typeof open.objectId !== 'string') throw new VaultDecryptError('no object id');
      open[field] = crypto.decrypt(value, place(className, field, open.objectId, owner));
    } catch (error) {
      if (!(error instanceof VaultDecryptError)) throw error;
      delete open[field];
      unreadable.push(field);
      logger.error(
        { event: 'undecryptable', className, objectId: open.objectId, field },
        `${className} ${String(open.objectId)}: the stored "${field}" cannot be decrypted (${error.message})`,
      );
    }
  }
  return { row: open, unreadable };
}
