import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { readFrames } from './backup-format.ts';
import { quoteIdent } from './backup.ts';

export interface RestoreReport {
  rows: Record<string, number>;
  files: number;
  createdAt: string;
}

/** A relative path of the backup made safe for the files folder, or an error. */
function safeRelative(relative: unknown): string {
  if (typeof relative !== 'string' || relative === '')
    throw new Error('the backup file is damaged');
  const parts = relative.split('/');
  if (
    parts.some(
      (part) =>
        part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0'),
    )
  ) {
    throw new Error(`the backup names an unsafe file path: ${JSON.stringify(relative)}`);
  }
  return parts.join(path.sep);
}

async function writeTo(stream: Writable, chunk: Buffer) {
  if (!stream.write(chunk)) await new Promise((resolve) => stream.once('drain', resolve));
}

function finished(stream: Writable): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.once('finish', resolve);
    stream.once('close', resolve);
    stream.once('error', reject);
  });
}

/**
 * Loads a backup file into an empty database (in one transaction: all or nothing) and its
 * uploaded files into `filesDir`.
 */
export async function restore(
  client: pg.Client,
  file: string,
  filesDir: string,
): Promise<RestoreReport> {
  const { rows: existing } = await client.query(
    `SELECT 1 FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p', 'v', 'S') LIMIT 1`,
  );
  if (existing.length > 0) throw new Error('the database is not empty: restore into an empty one');

  const input = createReadStream(file).pipe(createGunzip());
  let createdAt = '';
  let end: { rows: Record<string, number>; files: number } | undefined;
  let sink: Writable | undefined;
  let sinkDone: Promise<void> | undefined;
  let files = 0;
  await client.query('BEGIN');
  try {
    for await (const { kind, payload } of readFrames(input)) {
      if (end) throw new Error('the backup file is damaged');
      switch (kind) {
        case 'H':
          createdAt = String(
            (JSON.parse(payload.toString('utf8')) as { createdAt: unknown }).createdAt,
          );
          break;
        case 'S':
        case 'P':
          await client.query(payload.toString('utf8'));
          break;
        case 'T': {
          const table = JSON.parse(payload.toString('utf8')) as { name: string; columns: string[] };
          sink = client.query(
            copyFrom(
              `COPY ${quoteIdent(table.name)} (${table.columns.map(quoteIdent).join(', ')}) FROM STDIN`,
            ),
          );
          sinkDone = finished(sink);
          break;
        }
        case 'F': {
          const entry = JSON.parse(payload.toString('utf8')) as { path: unknown };
          const target = path.join(filesDir, safeRelative(entry.path));
          mkdirSync(path.dirname(target), { recursive: true });
          sink = createWriteStream(target, { flags: 'wx' });
          sinkDone = finished(sink);
          files++;
          break;
        }
        case 'D':
          if (!sink) throw new Error('the backup file is damaged');
          await writeTo(sink, payload);
          break;
        case 'E':
          if (!sink || !sinkDone) throw new Error('the backup file is damaged');
          sink.end();
          await sinkDone;
          sink = undefined;
          break;
        case 'Z':
          end = JSON.parse(payload.toString('utf8')) as {
            rows: Record<string, number>;
            files: number;
          };
          break;
      }
    }
    if (!end || sink) throw new Error('the backup file is incomplete');
    for (const [table, count] of Object.entries(end.rows)) {
      const { rows } = await client.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM ${quoteIdent(table)}`,
      );
      if (rows[0].n !== count)
        throw new Error(`the table ${table} has ${rows[0].n} rows, the backup ${count}`);
    }
    if (files !== end.files)
      throw new Error(`${files} files restored, the backup holds ${end.files}`);
    await client.query('COMMIT');
    return { rows: end.rows, files, createdAt };
  } catch (error) {
    sink?.destroy();
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
