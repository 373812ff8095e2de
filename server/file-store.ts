import { existsSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import type { PgClient } from './storage-adapter.ts';

/** The uploaded files themselves, when they are kept in PostgreSQL. */
export const FILE_TABLE = 'kelvora_file';
/** One row per upload: who uploaded it, so that only its owner may show it. */
export const UPLOAD_TABLE = 'kelvora_upload';

/** A name as Parse gives an uploaded file: 32 hex digits, "_" and the sent name. */
const UPLOADED_NAME = /^[0-9a-f]{32}_[A-Za-z0-9_][A-Za-z0-9@. ~_-]{0,127}$/;

export function isUploadedName(name: unknown): name is string {
  return typeof name === 'string' && UPLOADED_NAME.test(name);
}

/** Creates the tables of the files (kept here by default) and of the uploads. */
export async function createFileTables(client: PgClient): Promise<void> {
  await client.none(
    `CREATE TABLE IF NOT EXISTS ${FILE_TABLE} (
       "name" text PRIMARY KEY, "data" bytea NOT NULL, "createdAt" timestamptz NOT NULL DEFAULT now())`,
  );
  await client.none(
    `CREATE TABLE IF NOT EXISTS ${UPLOAD_TABLE} (
       "name" text PRIMARY KEY, "owner" text NOT NULL, "bytes" integer NOT NULL,
       "createdAt" timestamptz NOT NULL DEFAULT now())`,
  );
  await client.none(
    `CREATE INDEX IF NOT EXISTS ${UPLOAD_TABLE}_owner ON ${UPLOAD_TABLE} ("owner")`,
  );
}

/** What of a Parse files adapter the backend uses. */
export interface FilesAdapter {
  createFile(name: string, data: Buffer, contentType?: string, options?: object): Promise<unknown>;
  deleteFile(name: string): Promise<unknown>;
  getFileData(name: string): Promise<Buffer>;
  getFileLocation(config: unknown, name: string): string | Promise<string>;
}

/**
 * A Parse files adapter that keeps the files in PostgreSQL: every instance on the database sees
 * them, and a backup of the database holds them.
 */
export class PostgresFilesAdapter implements FilesAdapter {
  constructor(
    private readonly client: () => PgClient,
    private readonly location: (name: string) => string,
  ) {}

  async createFile(name: string, data: Buffer | Uint8Array): Promise<void> {
    await this.client().none(
      `INSERT INTO ${FILE_TABLE} ("name", "data") VALUES ($1, $2) ON CONFLICT ("name") DO NOTHING`,
      [name, Buffer.from(data)],
    );
  }

  async deleteFile(name: string): Promise<void> {
    await this.client().none(`DELETE FROM ${FILE_TABLE} WHERE "name" = $1`, [name]);
  }

  async getFileData(name: string): Promise<Buffer> {
    const rows = await this.client().any<{ data: Buffer }>(
      `SELECT "data" FROM ${FILE_TABLE} WHERE "name" = $1`,
      [name],
    );
    if (!rows[0]) throw new Error('File not found.');
    return rows[0].data;
  }

  getFileLocation(_config: unknown, name: string): string {
    return this.location(name);
  }

  /** Files older than `seconds` that no upload record and no account names (a failed upload). */
  async removeStray(seconds: number): Promise<number> {
    const rows = await this.client().any(
      `DELETE FROM ${FILE_TABLE} f
        WHERE f."createdAt" < now() - make_interval(secs => $1)
          AND NOT EXISTS (SELECT 1 FROM ${UPLOAD_TABLE} u WHERE u."name" = f."name")
          AND NOT EXISTS (SELECT 1 FROM "_User" p WHERE p."foto"->>'name' = f."name")
        RETURNING f."name"`,
      [seconds],
    );
    return rows.length;
  }
}

export class UploadQuotaError extends Error {}

export interface UploadLimits {
  /** Uploads an account may hold besides the photo it shows. */
  unused: number;
  /** Seconds an upload may stay without becoming its account's photo. */
  unusedSeconds: number;
}

/** The record of uploads per account, and the removal of uploads nobody shows. */
export class Uploads {
  constructor(
    private readonly client: () => PgClient,
    private readonly files: () => Pick<FilesAdapter, 'deleteFile'>,
    readonly limits: UploadLimits,
  ) {}

  async ownerOf(name: string): Promise<string | undefined> {
    const rows = await this.client().any<{ owner: string }>(
      `SELECT "owner" FROM ${UPLOAD_TABLE} WHERE "name" = $1`,
      [name],
    );
    return rows[0]?.owner;
  }

  /** Uploads of the account that are not its photo. */
  async unusedCount(owner: string): Promise<number> {
    const rows = await this.client().any<{ n: number }>(
      `SELECT count(*)::int AS n FROM ${UPLOAD_TABLE} u
        WHERE u."owner" = $1
          AND u."name" IS DISTINCT FROM (SELECT "foto"->>'name' FROM "_User" WHERE "objectId" = $1)`,
      [owner],
    );
    return rows[0]?.n ?? 0;
  }

  /** Refuses an upload of an account that holds as many unused ones as it may. */
  async checkQuota(owner: string): Promise<void> {
    if ((await this.unusedCount(owner)) >= this.limits.unused) {
      throw new UploadQuotaError(
        `At most ${this.limits.unused} uploaded photos may wait to be used: use one as the profile photo, or wait ${Math.ceil(this.limits.unusedSeconds / 60)} minutes.`,
      );
    }
  }

  /** Records an upload; over the quota (uploads at the same moment) it is removed again. */
  async record(name: string, owner: string, bytes: number): Promise<void> {
    await this.client().none(
      `INSERT INTO ${UPLOAD_TABLE} ("name", "owner", "bytes") VALUES ($1, $2, $3)`,
      [name, owner, bytes],
    );
    if ((await this.unusedCount(owner)) > this.limits.unused) {
      await this.remove(name);
      await this.checkQuota(owner);
    }
  }

  /** Removes an upload and its file, unless an account still shows it. */
  async remove(name: string): Promise<void> {
    const shown = await this.client().any(
      `SELECT 1 FROM "_User" WHERE "foto"->>'name' = $1 LIMIT 1`,
      [name],
    );
    if (shown.length > 0) return;
    await this.client().none(`DELETE FROM ${UPLOAD_TABLE} WHERE "name" = $1`, [name]);
    await this.deleteQuietly(name);
  }

  /** Removes every upload of an account (a deleted one), except files another account shows. */
  async removeAllOf(owner: string): Promise<void> {
    const rows = await this.client().any<{ name: string }>(
      `DELETE FROM ${UPLOAD_TABLE} u WHERE u."owner" = $1
          AND NOT EXISTS (SELECT 1 FROM "_User" p WHERE p."foto"->>'name' = u."name" AND p."objectId" <> $1)
        RETURNING u."name"`,
      [owner],
    );
    for (const { name } of rows) await this.deleteQuietly(name);
  }

  /** Removes the uploads older than the limit that no account shows; answers how many. */
  async sweep(): Promise<number> {
    const rows = await this.client().any<{ name: string }>(
      `DELETE FROM ${UPLOAD_TABLE} u
        WHERE u."createdAt" < now() - make_interval(secs => $1)
          AND NOT EXISTS (SELECT 1 FROM "_User" p WHERE p."foto"->>'name' = u."name")
        RETURNING u."name"`,
      [this.limits.unusedSeconds],
    );
    for (const { name } of rows) await this.deleteQuietly(name);
    const files = this.files();
    const stray =
      files instanceof PostgresFilesAdapter
        ? await files.removeStray(this.limits.unusedSeconds)
        : 0;
    return rows.length + stray;
  }

  private async deleteQuietly(name: string) {
    try {
      await this.files().deleteFile(name);
    } catch {
      // Already gone.
    }
  }
}

/** Every regular file under a folder, as paths relative to it ("/" between folders). */
export function listFiles(root: string, under = ''): string[] {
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

/**
 * Moves the files an earlier version kept in a folder (DATA_DIR/files) into the files store,
 * records each as an upload of the account that shows it, and renames the folder, so this runs
 * once. Safe to run again after an interruption.
 */
export async function migrateFolderFiles(
  folder: string,
  files: FilesAdapter,
  client: PgClient,
): Promise<number> {
  const names = listFiles(folder);
  if (!existsSync(folder)) return 0;
  for (const name of names) {
    const data = readFileSync(path.join(folder, ...name.split('/')));
    await files.createFile(name, data);
    const shownBy = await client.any<{ objectId: string }>(
      `SELECT "objectId" FROM "_User" WHERE "foto"->>'name' = $1 ORDER BY "createdAt" LIMIT 1`,
      [name],
    );
    if (shownBy[0]) {
      await client.none(
        `INSERT INTO ${UPLOAD_TABLE} ("name", "owner", "bytes") VALUES ($1, $2, $3)
           ON CONFLICT ("name") DO NOTHING`,
        [name, shownBy[0].objectId, data.length],
      );
    }
  }
  let moved = `${folder}.migrated`;
  for (let i = 2; existsSync(moved); i++) moved = `${folder}.migrated-${i}`;
  renameSync(folder, moved);
  return names.length;
}
