import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const LEGACY = 'kv1:';
const ROW_BOUND = 'kv2:';
const CURRENT = 'kv3:';

/** A key id: letters, digits, "_" and "-", at most 32 of them. */
export const KEY_ID = /^[A-Za-z0-9_-]{1,32}$/;

export interface VaultKey {
  id: string;
  /** 32 bytes of AES-256 key. */
  key: Buffer;
}

export class VaultDecryptError extends Error {}

/** Where a stored value belongs: its class, field and row, and the account that owns the row. */
export interface Place {
  className: string;
  field: string;
  objectId: string;
  /** The owner's object id ("" for a row without one). */
  owner: string;
}

export function place(className: string, field: string, objectId: string, owner = ''): Place {
  return { className, field, objectId, owner };
}

function rowBinding({ className, field, objectId }: Place): string {
  return `${className}.${field}.${objectId}`;
}

function ownerBinding(at: Place): string {
  return `${rowBinding(at)}.${at.owner}`;
}

/**
 * AES-256-GCM for the vault's passwords, under a list of keys (newest first).
 * Written form: "kv3:" + key id + ":" + base64(iv | tag | ciphertext), authenticated together with
 * the key id, the row the value belongs to and the row's owner: a value copied to another row, or
 * a row given to another account, does not open. Older forms still read: "kv2:" (bound to the
 * row only) and "kv1:" + base64(iv | tag | ciphertext) (one key, no binding).
 */
export class VaultCrypto {
  private readonly keys: readonly VaultKey[];
  private readonly byId: ReadonlyMap<string, Buffer>;

  constructor(keys: readonly VaultKey[]) {
    if (keys.length === 0) throw new Error('the vault needs at least one key');
    for (const { id, key } of keys) {
      if (!KEY_ID.test(id)) throw new Error(`the vault key id "${id}" is not valid`);
      if (key.length !== 32) throw new Error(`the vault key "${id}" must be 32 bytes`);
    }
    this.byId = new Map(keys.map(({ id, key }) => [id, key]));
    if (this.byId.size !== keys.length) throw new Error('the vault key ids must be different');
    this.keys = keys;
  }

  /** The ids of the configured keys, newest first. */
  get keyIds(): string[] {
    return this.keys.map((k) => k.id);
  }

  /** The id of the key new values are written with. */
  get currentKeyId(): string {
    return this.keys[0].id;
  }

  /** Whether a stored text is in one of the encrypted forms. */
  static isEncrypted(value: unknown): value is string {
    return (
      typeof value === 'string' &&
      [CURRENT, ROW_BOUND, LEGACY].some((prefix) => value.startsWith(prefix))
    );
  }

  /** The key id a stored value names ("kv1" for the first form), or undefined for clear text. */
  static keyIdOf(stored: string): string | undefined {
    if (stored.startsWith(LEGACY)) return 'kv1';
    const prefix = [CURRENT, ROW_BOUND].find((p) => stored.startsWith(p));
    if (!prefix) return undefined;
    const end = stored.indexOf(':', prefix.length);
    return end > prefix.length ? stored.slice(prefix.length, end) : undefined;
  }

  /** Whether a stored value is written with the current key in the current form. */
  isCurrent(stored: string): boolean {
    return stored.startsWith(`${CURRENT}${this.currentKeyId}:`);
  }

  encrypt(clear: string, at: Place): string {
    const { id, key } = this.keys[0];
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(Buffer.from(`${CURRENT}${id}:${ownerBinding(at)}`, 'utf8'));
    const body = Buffer.concat([cipher.update(clear, 'utf8'), cipher.final()]);
    return `${CURRENT}${id}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
  }

  /** The clear text of a stored value; clear text (no encrypted form) is returned as it is. */
  decrypt(stored: string, at: Place): string {
    if (stored.startsWith(LEGACY)) {
      const body = stored.slice(LEGACY.length);
      // Earlier, a text sent in this form was stored as it came, in the clear: a body that is
      // no ciphertext of ours is that text.
      const decoded = Buffer.from(body, 'base64');
      if (decoded.toString('base64') !== body || decoded.length < IV_BYTES + TAG_BYTES) {
        return stored;
      }
      const raw = VaultCrypto.raw(body);
      for (const { key } of this.keys) {
        const clear = VaultCrypto.open(key, raw);
        if (clear !== undefined) return clear;
      }
      throw new VaultDecryptError('no configured key opens this value');
    }
    const prefix = [CURRENT, ROW_BOUND].find((p) => stored.startsWith(p));
    if (!prefix) return stored;
    const id = VaultCrypto.keyIdOf(stored);
    const key = id === undefined ? undefined : this.byId.get(id);
    if (id === undefined || key === undefined) {
      throw new VaultDecryptError(`the key "${id ?? ''}" of this value is not configured`);
    }
    const raw = VaultCrypto.raw(stored.slice(prefix.length + id.length + 1));
    const bound = prefix === CURRENT ? ownerBinding(at) : rowBinding(at);
    const clear = VaultCrypto.open(key, raw, `${prefix}${id}:${bound}`);
    if (clear === undefined) {
      throw new VaultDecryptError('the value is damaged, or belongs to another row or owner');
    }
    return clear;
  }

  private static raw(text: string): Buffer {
    const raw = Buffer.from(text, 'base64');
    if (raw.length < IV_BYTES + TAG_BYTES) throw new VaultDecryptError('the value is damaged');
    return raw;
  }

  private static open(key: Buffer, raw: Buffer, aad?: string): string | undefined {
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
      if (aad !== undefined) decipher.setAAD(Buffer.from(aad, 'utf8'));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([
        decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      return undefined;
    }
  }
}
