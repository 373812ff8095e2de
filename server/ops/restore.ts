import { createReadStream } from 'node:fs';
import { createGunzip } from 'node:zlib';
import type pg from 'pg';
import { BACKED_UP, BackupError, quoteIdent, readFrames } from './backup-format.ts';
import { tableColumns } from './backup.ts';

export interface RestoreReport {
  rows: Record<string, number>;
  createdAt: string;
}

type Row = Record<string, unknown>;

function frames(file: string, key: Buffer) {
  return readFrames(createReadStream(file).pipe(createGunzip()), key);
}

function json<T>(payload: Buffer): T {
  try {
    return JSON.parse(payload.toString('utf8')) as T;
  } catch {
    throw new BackupError('the backup file is damaged: a part of it is not JSON');
  }
}

/** Reads a whole backup file once, checking its authentication, before anything is loaded. */
export async function verifyBackup(file: string, key: Buffer): Promise<void> {
  for await (const frame of frames(file, key)) void frame;
}

/** Whether the database has no table of its own yet. */
export async function isEmpty(client: pg.Client): Promise<boolean> {
  const { rows } = await client.query(
    `SELECT 1 FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p', 'v', 'S') LIMIT 1`,
  );
  return rows.length === 0;
}

/**
 * Loads the rows of a backup file into a database whose schema the server's own code has just
 * created (`createSchema`), in one transaction: all or nothing. A backup is data: only the
 * vault's tables and their columns are taken, each row's values typed by PostgreSQL, and the
 * file's authentication tag is checked before the transaction is committed.
 */
export async function restoreRows(
  client: pg.Client,
  file: string,
  key: Buffer,
): Promise<RestoreReport> {
  let createdAt = '';
  let end: { rows: Record<string, number> } | undefined;
  let sealed = false;
  let table: { name: string; columns: string[] } | undefined;
  const loaded: Record<string, number> = {};
  await client.query('BEGIN');
  try {
    for await (const { kind, payload } of frames(file, key)) {
      if (sealed || (end && kind !== 'A')) throw new BackupError('the backup file is damaged');
      switch (kind) {
        case 'H':
          createdAt = String(json<{ createdAt?: unknown }>(payload).createdAt ?? '');
          break;
        case 'T': {
          if (table) throw new BackupError('the backup file is damaged');
          const given = json<{ name?: unknown; columns?: unknown }>(payload);
          const name = given.name;
          if (typeof name !== 'string' || !Object.hasOwn(BACKED_UP, name)) {
            throw new BackupError(`the backup holds an unknown table: ${JSON.stringify(name)}`);
          }
          if (name in loaded) throw new BackupError(`the backup holds the table ${name} twice`);
          const known = (await tableColumns(client, name)).filter(
            (column) => !BACKED_UP[name].leaveOut.includes(column),
          );
          const columns = given.columns;
          if (
            !Array.isArray(columns) ||
            columns.length === 0 ||
            new Set(columns).size !== columns.length
          ) {
            throw new BackupError(`the backup's table ${name} has no valid list of columns`);
          }
          const unknown = columns.filter((c) => typeof c !== 'string' || !known.includes(c));
          if (unknown.length > 0) {
            throw new BackupError(
              `the backup's table ${name} has unknown columns: ${unknown.map((c) => JSON.stringify(c)).join(', ')}`,
            );
          }
          table = { name, columns: columns as string[] };
          loaded[name] = 0;
          break;
        }
        case 'D': {
          if (!table) throw new BackupError('the backup file is damaged');
          const rows = json<unknown>(payload);
          const allowed = new Set(table.columns);
          if (
            !Array.isArray(rows) ||
            !rows.every(
              (row) =>
                row !== null &&
                typeof row === 'object' &&
                !Array.isArray(row) &&
                Object.keys(row as Row).every((column) => allowed.has(column)),
            )
          ) {
            throw new BackupError(`the backup's rows of ${table.name} are damaged`);
          }
          const columns = table.columns.map(quoteIdent).join(', ');
          try {
            await client.query(
              `INSERT INTO ${quoteIdent(table.name)} (${columns})
                 SELECT ${columns} FROM json_populate_recordset(NULL::${quoteIdent(table.name)}, $1::json)`,
              [JSON.stringify(rows)],
            );
          } catch (error) {
            throw new BackupError(
              `the backup's rows of ${table.name} do not fit the table: ${(error as Error).message}`,
            );
          }
          loaded[table.name] += rows.length;
          break;
        }
        case 'E':
          if (!table) throw new BackupError('the backup file is damaged');
          table = undefined;
          break;
        case 'Z':
          if (table) throw new BackupError('the backup file is damaged');
          end = json<{ rows: Record<string, number> }>(payload);
          break;
        case 'A':
          if (!end) throw new BackupError('the backup file is damaged');
          sealed = true;
          break;
      }
    }
    if (!end || !sealed) throw new BackupError('the backup file is incomplete');
    for (const [name, count] of Object.entries(end.rows ?? {})) {
      if (loaded[name] !== count) {
        throw new BackupError(
          `the table ${name} got ${loaded[name] ?? 0} rows, the backup names ${count}`,
        );
      }
    }
    await client.query('COMMIT');
    return { rows: loaded, createdAt };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
