import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Settings } from '../settings.ts';
import { startEmbeddedDatabase } from '../database.ts';
import { lockDataDir } from '../data-folder-lock.ts';

export interface DatabaseAccess {
  uri: string;
  /** Where the database came from, for the report. */
  source: string;
  close(): Promise<void>;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The address of the embedded PostgreSQL of a data folder while it runs, from its pid file. */
function runningEmbedded(dataDir: string): string | undefined {
  const pidFile = path.join(dataDir, 'db', 'postmaster.pid');
  const passwordFile = path.join(dataDir, 'db-password');
  if (!existsSync(pidFile) || !existsSync(passwordFile)) return undefined;
  // Line 1 is the postmaster's pid, line 4 its port.
  const lines = readFileSync(pidFile, 'utf8').split('\n');
  const pid = Number(lines[0]);
  const port = Number(lines[3]);
  if (!Number.isInteger(pid) || !Number.isInteger(port) || !isAlive(pid)) return undefined;
  const password = readFileSync(passwordFile, 'utf8').trim();
  return `postgres://kelvora:${password}@127.0.0.1:${port}/kelvora`;
}

/**
 * The backend's database for an operator's tool: DATABASE_URI, else the embedded database of
 * DATA_DIR, reached while its server runs or started for the tool alone.
 */
export async function openDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUri'>,
  { create = false } = {},
): Promise<DatabaseAccess> {
  if (settings.databaseUri) {
    return { uri: settings.databaseUri, source: 'DATABASE_URI', close: async () => undefined };
  }
  const running = runningEmbedded(settings.dataDir);
  if (running) {
    return {
      uri: running,
      source: `the running embedded database in ${settings.dataDir}`,
      close: async () => undefined,
    };
  }
  if (!create && !existsSync(path.join(settings.dataDir, 'db', 'PG_VERSION'))) {
    throw new Error(`There is no database in ${settings.dataDir}: set DATA_DIR or DATABASE_URI.`);
  }
  const release = lockDataDir(settings.dataDir);
  try {
    const database = await startEmbeddedDatabase(settings.dataDir);
    return {
      uri: database.uri,
      source: `the embedded database in ${settings.dataDir}`,
      close: async () => {
        await database.stop();
        release();
      },
    };
  } catch (error) {
    release();
    throw error;
  }
}

export function connect(uri: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: uri });
  return client.connect().then(() => client);
}

/** The data folder and database of the environment, without the backend's secrets. */
export function storagePlaces(env: Record<string, string | undefined> = process.env) {
  return {
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    databaseUri: env.DATABASE_URI || undefined,
  };
}

/** Reads "--name value" and "--name=value" options; the rest are positional. */
export function parseArguments(argv: string[]): { options: Map<string, string>; rest: string[] } {
  const options = new Map<string, string>();
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    if (eq > 0) options.set(arg.slice(2, eq), arg.slice(eq + 1));
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--'))
      options.set(arg.slice(2), argv[++i]);
    else options.set(arg.slice(2), 'true');
  }
  return { options, rest };
}

export function positiveInteger(options: Map<string, string>, name: string, fallback: number) {
  const raw = options.get(name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`--${name} must be a positive whole number`);
  return value;
}

const SECRETS = 'secrets.json';

/** The secrets a server generated into a data folder for local use, if there are any. */
export function folderSecrets(dataDir: string): Record<string, string> {
  const file = path.join(dataDir, SECRETS);
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  } catch {
    throw new Error(`${file} is not valid JSON`);
  }
}

/** BACKUP_KEY, else the one a local server generated into the data folder's secrets.json. */
export function backupKeyText(env: Record<string, string | undefined>, dataDir: string): string {
  const key = env.BACKUP_KEY || folderSecrets(dataDir).BACKUP_KEY;
  if (!key) {
    throw new Error(
      `Set BACKUP_KEY (64 hex digits: openssl rand -hex 32), the key that authenticates backups; a local server generates one into ${path.join(dataDir, SECRETS)}.`,
    );
  }
  return key;
}
