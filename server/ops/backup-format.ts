import type { Readable, Writable } from 'node:stream';

/**
 * A backup file is gzip of "KELVORA-BACKUP 1\n" and then frames: one byte of kind, four bytes of
 * length (big-endian) and the payload. The kinds, in the order they come:
 *   H  header (JSON)        S  a statement run before the data (extensions, functions, tables)
 *   T  a table (JSON: name, columns), then D frames of COPY text data and one E frame
 *   P  a statement run after the data (constraints, indexes)
 *   F  an uploaded file (JSON: path, size), then D frames of its bytes and one E frame
 *   Z  the end (JSON: rows by table, files, bytes); a file without it is incomplete
 */
export const MAGIC = Buffer.from('KELVORA-BACKUP 1\n');

export type FrameKind = 'H' | 'S' | 'T' | 'D' | 'E' | 'P' | 'F' | 'Z';

export interface Frame {
  kind: FrameKind;
  payload: Buffer;
}

const KINDS = new Set<string>(['H', 'S', 'T', 'D', 'E', 'P', 'F', 'Z']);

export class FrameWriter {
  constructor(private readonly out: Writable) {}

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
}

/** The frames of a backup stream (already gunzipped), after checking its first line. */
export async function* readFrames(input: Readable): AsyncGenerator<Frame> {
  let buffer: Buffer = Buffer.alloc(0);
  let checked = false;
  for await (const chunk of input as AsyncIterable<Buffer>) {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    if (!checked) {
      if (buffer.length < MAGIC.length) continue;
      if (!buffer.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('not a Kelvora backup');
      buffer = buffer.subarray(MAGIC.length);
      checked = true;
    }
    while (buffer.length >= 5) {
      const kind = String.fromCharCode(buffer[0]);
      if (!KINDS.has(kind)) throw new Error('the backup file is damaged');
      const length = buffer.readUInt32BE(1);
      if (buffer.length < 5 + length) break;
      yield { kind: kind as FrameKind, payload: buffer.subarray(5, 5 + length) };
      buffer = buffer.subarray(5 + length);
    }
  }
  if (!checked) throw new Error('not a Kelvora backup');
  if (buffer.length > 0) throw new Error('the backup file is incomplete');
}
