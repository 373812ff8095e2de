import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { createGzip } from 'node:zlib';
import type pg from 'pg';
import { to as copyTo } from 'pg-copy-streams';
import { FrameWriter, MAGIC } from './backup-format.ts';

export interface BackupReport {
  file: string;
  rows: Record<string, number>;
  files: number;
  bytes: number;
}

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

interface TableDef {
  oid: number;
  name: string;
}

/** The statements that recreate the schema "public": before the data, and after it. */
async function schemaStatements(client: pg.Client, tables: TableDef[]) {
  const pre: string[] = [];
  const post: string[] = [];
  const extensions = await client.query<{ extname: string }>(
    `SELECT extname FROM pg_extension WHERE extname <> 'plpgsql' ORDER BY extname`,
  );
  for (const { extname } of extensions.rows)
    pre.push(`CREATE EXTENSION IF NOT EXISTS ${quoteIdent(extname)}`);
  const functions = await client.query<{ def: string }>(
    `SELECT pg_get_functiondef(p.oid) AS def FROM pg_proc p
       JOIN pg_namespace n ON n.oid = p.pronamespace
      WHERE n.nspname = 'public' AND p.prokind IN ('f', 'p')
        AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = p.oid AND d.deptype = 'e')
      ORDER BY p.proname, p.oid`,
  );
  for (const { def } of functions.rows) pre.push(def);
  for (const table of tables) {
    const columns = await client.query<{
      name: string;
      type: string;
      notnull: boolean;
      def: string | null;
    }>(
      `SELECT a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull AS notnull,
              pg_get_expr(d.adbin, d.adrelid) AS def
         FROM pg_attribute a LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
        WHERE a.attrelid = $1 AND a.attnum > 0 AND NOT a.attisdropped ORDER BY a.attnum`,
      [table.oid],
    );
    const cols = columns.rows.map(
      (c) =>
        `${quoteIdent(c.name)} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.def ? ` DEFAULT ${c.def}` : ''}`,
    );
    pre.push(`CREATE TABLE ${quoteIdent(table.name)} (${cols.join(', ')})`);
    const constraints = await client.query<{ name: string; def: string }>(
      `SELECT conname AS name, pg_get_constraintdef(oid) AS def FROM pg_constraint
        WHERE conrelid = $1 ORDER BY contype = 'f', conname`,
      [table.oid],
    );
    for (const c of constraints.rows) {
      post.push(
        `ALTER TABLE ${quoteIdent(table.name)} ADD CONSTRAINT ${quoteIdent(c.name)} ${c.def}`,
      );
    }
    const indexes = await client.query<{ def: string }>(
      `SELECT pg_get_indexdef(i.indexrelid) AS def FROM pg_index i
        WHERE i.indrelid = $1 AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)
        ORDER BY i.indexrelid`,
      [table.oid],
    );
    for (const { def } of indexes.rows) post.push(def);
  }
  return { pre, post };
}

/** Every regular file under a folder, as paths relative to it. */
function listFiles(root: string, under = ''): string[] {
  const dir = path.join(root, under);
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const relative = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...listFiles(root, relative));
    else if (entry.isFile()) found.push(relative);
  }
  return found.sort();
}

function stamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

/**
 * Writes one backup file into `folder`: the database as of one moment (a repeatable-read,
 * read-only transaction) and the uploaded files. Vault passwords stay as stored, encrypted;
 * no key or secret of the backend goes into it.
 */
export async function backup(
  client: pg.Client,
  filesDir: string,
  folder: string,
  source: string,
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
  const writer = new FrameWriter(gzip);
  const rows: Record<string, number> = {};
  let files = 0;
  let bytes = 0;
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    // The first query fixes the snapshot every later one reads.
    const { rows: tables } = await client.query<TableDef>(
      `SELECT c.oid::int AS oid, c.relname AS name FROM pg_class c
         JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p') ORDER BY c.relname`,
    );
    const { pre, post } = await schemaStatements(client, tables);
    await writer.raw(MAGIC);
    await writer.json('H', {
      format: 1,
      createdAt: now.toISOString(),
      source,
      tables: tables.map((t) => t.name),
    });
    for (const statement of pre) await writer.write('S', statement);
    for (const table of tables) {
      const { rows: columns } = await client.query<{ name: string }>(
        `SELECT attname AS name FROM pg_attribute WHERE attrelid = $1 AND attnum > 0 AND NOT attisdropped ORDER BY attnum`,
        [table.oid],
      );
      const names = columns.map((c) => c.name);
      await writer.json('T', { name: table.name, columns: names });
      const stream = client.query(
        copyTo(`COPY ${quoteIdent(table.name)} (${names.map(quoteIdent).join(', ')}) TO STDOUT`),
      );
      for await (const chunk of stream as AsyncIterable<Buffer>) await writer.write('D', chunk);
      rows[table.name] = Number((stream as unknown as { rowCount?: number }).rowCount ?? 0);
      await writer.write('E');
    }
    for (const statement of post) await writer.write('P', statement);
    for (const relative of listFiles(filesDir)) {
      const full = path.join(filesDir, relative);
      let size: number;
      try {
        size = statSync(full).size;
      } catch {
        continue; // removed meanwhile
      }
      await writer.json('F', { path: relative, size });
      for await (const chunk of createReadStream(full) as AsyncIterable<Buffer>) {
        await writer.write('D', chunk);
      }
      await writer.write('E');
      files++;
      bytes += size;
    }
    await client.query('COMMIT');
    await writer.json('Z', { rows, files, bytes });
    gzip.end();
    await closed;
    renameSync(partial, file);
    return { file, rows, files, bytes };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    gzip.destroy();
    out.destroy();
    rmSync(partial, { force: true });
    throw error;
  }
}
