import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { createGzip } from 'node:zlib';
import type pg from 'pg';
import { BACKED_UP, FrameWriter, MAGIC, quoteIdent } from './backup-format.ts';

export interface BackupReport {
  file: string;
  rows: Record<string, number>;
}

/** Rows go into frames of about this many bytes of JSON. */
const FRAME_BYTES = 4 * 1024 * 1024;
const FETCH_ROWS = 200;

function stamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

/** The columns of a table in the schema "public", in their order; none when it does not exist. */
export async function tableColumns(client: pg.Client, table: string): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT a.attname AS name FROM pg_attribute a
       JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'public' AND c.relname = $1 AND c.relkind IN ('r', 'p')
        AND a.attnum > 0 AND NOT a.attisdropped ORDER BY a.attnum`,
    [table],
  );
  return rows.map((row) => row.name);
}

/**
 * Writes one backup file into `folder`: the vault's tables as of one moment (a repeatable-read,
 * read-only transaction), as data, authenticated with the backup key. Vault passwords stay as
 * stored, encrypted; sessions and the users' reset and verification tokens are left out.
 */
export async function backup(
  client: pg.Client,
  folder: string,
  source: string,
  key: Buffer,
): Promise<BackupReport> {
  mkdirSync(folder, { recursive: true });
  const now = new Date();
  const file = path.join(path.resolve(folder), `kelvora-${stamp(now)}.kvbackup`);
  const partial = `${file}.part`;
  const gzip = createGzip();
  const out = createWriteStream(partial, { mode: 0o600 });
  gzip.pipe(out);
  const closed = new Promise<void>((resolve, reject) => {
    out.on('close', resolve);
    out.on('error', reject);
    gzip.on('error', reject);
  });
  const writer = new FrameWriter(gzip, key);
  const rows: Record<string, number> = {};
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    // The first query fixes the snapshot every later one reads.
    const tables: { name: string; columns: string[] }[] = [];
    for (const [name, { leaveOut }] of Object.entries(BACKED_UP)) {
      const columns = (await tableColumns(client, name)).filter((c) => !leaveOut.includes(c));
      if (columns.length > 0) tables.push({ name, columns });
    }
    await writer.raw(MAGIC);
    await writer.json('H', {
      format: 2,
      createdAt: now.toISOString(),
      source,
      tables: tables.map((t) => t.name),
    });
    for (const { name, columns } of tables) {
      await writer.json('T', { name, columns });
      await client.query(
        `DECLARE rows NO SCROLL CURSOR FOR SELECT row_to_json(r)::text AS j
           FROM (SELECT ${columns.map(quoteIdent).join(', ')} FROM ${quoteIdent(name)}) r`,
      );
      let count = 0;
      let batch: string[] = [];
      let size = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        await writer.write('D', `[${batch.join(',')}]`);
        batch = [];
        size = 0;
      };
      for (;;) {
        const { rows: fetched } = await client.query<{ j: string }>(
          `FETCH ${FETCH_ROWS} FROM rows`,
        );
        if (fetched.length === 0) break;
        for (const { j } of fetched) {
          batch.push(j);
          size += j.length;
          count++;
          if (size >= FRAME_BYTES) await flush();
        }
      }
      await flush();
      await client.query('CLOSE rows');
      rows[name] = count;
      await writer.write('E');
    }
    await client.query('COMMIT');
    await writer.json('Z', { rows });
    await writer.seal();
    gzip.end();
    await closed;
    renameSync(partial, file);
    return { file, rows };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    gzip.destroy();
    out.destroy();
    rmSync(partial, { force: true });
    throw error;
  }
}
