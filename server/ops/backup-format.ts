import { createHmac, timingSafeEqual, type Hmac } from 'node:crypto';
import type { Readable, Writable } from 'node:stream';

/**
 * A backup file is gzip of "KELVORA-BACKUP 2\n" and then frames: one byte of kind, four bytes of
 * length (big-endian) and the payload. The kinds, in the order they come:
 *   H  header (JSON)
 *   T  a table (JSON: name, columns), then D frames (JSON: an array of rows) and one E frame
 *   Z  the end (JSON: rows by table)
 *   A  HMAC-SHA256 under the backup key of every byte before it; a file without it is incomplete
 * A backup is data only: the restore creates the schema with the server's own code.
 */
export const MAGIC = Buffer.from('KELVORA-BACKUP 2\n');
const OLDER = Buffer.from('KELVORA-BACKUP 1\n');

export type FrameKind = 'H' | 'T' | 'D' | 'E' | 'Z' | 'A';

export interface Frame {
  kind: FrameKind;
  payload: Buffer;
}

const KINDS = new Set<string>(['H', 'T', 'D', 'E', 'Z', 'A']);

/** The error of a backup file that cannot be restored: its message says why. */
export class BackupError extends Error {}

/**
 * The tables a backup holds, and the columns it leaves out: tokens that would let whoever holds
 * the file act as a user (restored users sign in again; sessions are not kept at all).
 */
export const BACKED_UP: Record<string, { leaveOut: readonly string[] }> = {
  _User: {
    leaveOut: [
      '_perishable_token',
      '_perishable_token_expires_at',
      '_email_verify_token',
      '_email_verify_token_expires_at',
    ],
  },
  _Role: { leaveOut: [] },
  '_Join:users:_Role': { leaveOut: [] },
  '_Join:roles:_Role': { leaveOut: [] },
  _GlobalConfig: { leaveOut: [] },
  Categoria: { leaveOut: [] },
  Senha: { leaveOut: [] },
  kelvora_file: { leaveOut: [] },
  kelvora_upload: { leaveOut: [] },
};

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

const TAG_BYTES = 32;

export function backupMac(key: Buffer): Hmac {
  return createHmac('sha256', key);
}

export class FrameWriter {
  private readonly mac: Hmac;
  private sealed = false;

  constructor(
    private readonly out: Writable,
    key: Buffer,
  ) {
    this.mac = backupMac(key);
  }

  async write(kind: FrameKind, payload: Buffer | string = Buffer.alloc(0)): Promise<void> {
    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    const head = Buffer.alloc(5);
    head.write(kind, 0, 'ascii');
    head.writeUInt32BE(body.length, 1);
    await this.raw(Buffer.concat([head, body]));
  }

  async json(kind: FrameKind, value: unknown): Promise<void> {
    await this.write(kind, JSON.stringify(value));
  }

  async raw(chunk: Buffer): Promise<void> {
    if (!this.sealed) this.mac.update(chunk);
    if (!this.out.write(chunk)) {
      await new Promise<void>((resolve, reject) => {
        const onError = (error: Error) => reject(error);
        this.out.once('error', onError);
        this.out.once('drain', () => {
          this.out.off('error', onError);
          resolve();
        });
      });
    }
  }

  /** Writes the authentication tag of everything written so far. */
  async seal(): Promise<void> {
    const tag = this.mac.digest();
    this.sealed = true;
    await this.write('A', tag);
  }
}

/**
 * The frames of a backup stream (already gunzipped), after checking its first line. The last
 * frame is the tag, yielded only once it is checked: a file that fails it, or that ends before
 * it, fails with a BackupError.
 */
export async function* readFrames(input: Readable, key: Buffer): AsyncGenerator<Frame> {
  const mac = backupMac(key);
  let buffer: Buffer = Buffer.alloc(0);
  let checked = false;
  let sealed = false;
  try {
    for await (const chunk of input as AsyncIterable<Buffer>) {
      buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
      if (!checked) {
        if (buffer.length < MAGIC.length) continue;
        const head = buffer.subarray(0, MAGIC.length);
        if (head.equals(OLDER)) {
          throw new BackupError(
            'this backup was made by an earlier version, which wrote SQL into it; such a file is no longer run: make a new backup with this version',
          );
        }
        if (!head.equals(MAGIC)) throw new BackupError('not a Kelvora backup');
        mac.update(head);
        buffer = buffer.subarray(MAGIC.length);
        checked = true;
      }
      while (buffer.length >= 5) {
        if (sealed) throw new BackupError('the backup file is damaged: data after its end');
        const kind = String.fromCharCode(buffer[0]);
        if (!KINDS.has(kind)) throw new BackupError('the backup file is damaged');
        const length = buffer.readUInt32BE(1);
        if (buffer.length < 5 + length) break;
        const frame = buffer.subarray(0, 5 + length);
        const payload = frame.subarray(5);
        buffer = buffer.subarray(5 + length);
        if (kind === 'A') {
          const expected = mac.digest();
          if (payload.length !== TAG_BYTES || !timingSafeEqual(payload, expected)) {
            throw new BackupError(
              'the backup file fails its authentication: it was changed, or it was made with another BACKUP_KEY',
            );
          }
          sealed = true;
        } else {
          mac.update(frame);
        }
        yield { kind: kind as FrameKind, payload };
      }
    }
  } catch (error) {
    if (error instanceof BackupError) throw error;
    // zlib's own words for a file cut short or not compressed.
    throw new BackupError(
      `the backup file cannot be read (${error instanceof Error ? error.message : String(error)}): it is incomplete or damaged`,
    );
  }
  if (!checked) throw new BackupError('not a Kelvora backup');
  if (!sealed || buffer.length > 0) throw new BackupError('the backup file is incomplete');
}

/** A backup key given as 64 hex digits or base64 of 32 bytes. */
export function parseBackupKey(raw: string): Buffer {
  const trimmed = raw.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : Buffer.from(trimmed, 'base64');
  if (key.length !== 32) {
    throw new BackupError('BACKUP_KEY must be 32 bytes, written as 64 hex digits or in base64');
  }
  return key;
}
