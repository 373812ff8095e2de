import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** Folders of the data folder that hold what the server writes. */
const PRIVATE_FOLDERS = ['files', 'mail', 'logs'];

/**
 * From now on, what this process creates is its user's alone: files 0600, folders 0700. Child
 * processes (PostgreSQL) start with the same mask.
 */
export function keepFilesPrivate() {
  process.umask(0o077);
}

/**
 * The data folder, made if missing, readable by its owner only (0700), and so are the folders
 * of uploads, e-mails and logs a former version left open. When the embedded PostgreSQL runs
 * as another user, the folder gets the search bit for others too (makeReachableForPostgres):
 * they may pass through it but never list or read anything in it.
 */
export function makeDataDirPrivate(dataDir: string) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  for (const folder of PRIVATE_FOLDERS) {
    const full = path.join(dataDir, folder);
    if (existsSync(full)) chmodSync(full, 0o700);
  }
}
