import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jwt from 'jsonwebtoken';
import { freePort } from '../ports.ts';
import { generateMasterKey } from '../settings.ts';
import { TEST_ISSUER } from '../auth-adapters.ts';
import { within } from './wait-for.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface TestServer {
  url: string;
  port: number;
  appId: string;
  masterKey: string;
  dataDir: string;
  testIdentityKey: string;
  env: Record<string, string>;
  /** Process id of the server. */
  pid: number;
  /** Settles with the exit code once the server has exited. */
  exited: Promise<number | null>;
  /** Everything the server printed so far. */
  output(): string;
  /** Stops the server with SIGTERM and waits for it to exit; resolves to its exit code. */
  stop(): Promise<number | null>;
}

const TEST_ROOT_PREFIX = 'kelvora-test-';

/** Data folders made here and not removed yet: a test process that ends removes them. */
const madeDataDirs = new Set<string>();

/**
 * A data folder named like the default one (".data"), inside a temporary folder of its own: a
 * dot segment in the path must work everywhere the server uses it.
 */
export function makeDataDir(): string {
  const root = mkdtempSync(path.join(os.tmpdir(), TEST_ROOT_PREFIX));
  // The embedded PostgreSQL may run as another user.
  chmodSync(root, 0o755);
  const dir = path.join(root, '.data');
  mkdirSync(dir, { mode: 0o755 });
  madeDataDirs.add(dir);
  return dir;
}

/** Removes a data folder, with the temporary folder that makeDataDir made around it. */
export function removeDataDir(dir: string) {
  const parent = path.dirname(dir);
  const madeHere =
    path.basename(dir) === '.data' && path.basename(parent).startsWith(TEST_ROOT_PREFIX);
  rmSync(madeHere ? parent : dir, { recursive: true, force: true });
  madeDataDirs.delete(dir);
}

export interface StartOptions {
  env?: Record<string, string>;
  dataDir?: string;
  port?: number;
  /** Resolve once the process exits instead of waiting for it to be ready. */
  expectFailure?: boolean;
  /** How long it may take to be ready. */
  readyWithinMs?: number;
}

export interface Spawned {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Servers still running when the test process ends (a timed-out start) are stopped with it, and
 * the data folders that a failed test left are removed.
 */
const live = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of live) child.kill('SIGTERM');
  for (const dir of madeDataDirs) removeDataDir(dir);
});

export function spawnServer(env: Record<string, string>): Spawned {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  live.add(child);
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code, signal) => {
      live.delete(child);
      // A test that expects a clean exit shows how it ended otherwise.
      if (signal) output += `\n[the server process ended by ${signal}]\n`;
      resolve(code);
    }),
  );
  return { child, output: () => output, exited };
}

/** How long a test server may take to say it is ready (a busy machine starts it slowly). */
export const READY_WITHIN_MS = 120_000;
const READY_LINE = 'Kelvora backend ready at';

/**
 * Resolves once the spawned server says it is ready; fails with its output if it exits first,
 * or, stopping it, when it is not ready within `timeoutMs`.
 */
export function esperarPronto(spawned: Spawned, timeoutMs = READY_WITHIN_MS): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const finish = (error?: Error) => {
      clearInterval(timer);
      clearTimeout(limit);
      if (error) reject(error);
      else resolve();
    };
    const timer = setInterval(() => {
      if (spawned.output().includes(READY_LINE)) finish();
    }, 50);
    const limit = setTimeout(() => {
      finish(
        new Error(
          `the server did not print "${READY_LINE}" within ${timeoutMs / 1000} s:\n${spawned.output()}`,
        ),
      );
      spawned.child.kill('SIGTERM');
    }, timeoutMs);
    void spawned.exited.then((code) =>
      finish(new Error(`the server exited with ${code}:\n${spawned.output()}`)),
    );
  });
}

/** One of several backends on one database (and Redis): its own port and data folder. */
export interface Instance {
  url: string;
  spawned: Spawned;
  dataDir: string;
}

/** Starts a backend with `env` (the database and the rest) on a free port, once it is ready. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const dataDir = makeDataDir();
  const url = `http://127.0.0.1:${port}/parse`;
  const spawned = spawnServer({
    ...env,
    PORT: String(port),
    DATA_DIR: dataDir,
    PUBLIC_SERVER_URL: url,
  });
  try {
    await esperarPronto(spawned);
  } catch (error) {
    await stopInstance({ url, spawned, dataDir });
    throw error;
  }
  return { url, spawned, dataDir };
}

/** How long a server may take to stop before it is killed (its own steps have bounds below). */
const STOP_WITHIN_MS = 90_000;

/** Stops a spawned server with SIGTERM, killing it, with its output, if it has not stopped in time. */
async function stopSpawned({ child, exited, output }: Spawned): Promise<number | null> {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  return within('the server to stop', STOP_WITHIN_MS, exited).catch((error: unknown) => {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}:\n${output().slice(-4000)}`);
  });
}

/** Stops an instance (if it still runs) and removes its data folder. */
export async function stopInstance(instance: Instance): Promise<void> {
  await stopSpawned(instance.spawned).finally(() => removeDataDir(instance.dataDir));
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? makeDataDir();
  // A free port may be taken by another process before the server binds it: then another one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(dataDir, options.port ?? (await freePort()), options);
    } catch (error) {
      const busy = String((error as Error).message).includes('is already in use');
      if (!busy || options.port !== undefined || attempt >= 3) {
        // A folder made here goes with the failed start; the caller's own stays.
        if (!options.dataDir) removeDataDir(dataDir);
        throw error;
      }
    }
  }
}

async function startOnce(dataDir: string, port: number, options: StartOptions) {
  const env: Record<string, string> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PARSE_APP_ID: randomBytes(20).toString('hex'),
    PARSE_MASTER_KEY: generateMasterKey(),
    VAULT_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
    TEST_IDENTITY_KEY: randomBytes(32).toString('hex'),
    RATE_LIMIT_AUTH_PER_MINUTE: '100000',
    RATE_LIMIT_FUNCTIONS_PER_MINUTE: '100000',
    ...options.env,
  };
  const spawned = spawnServer(env);
  try {
    await esperarPronto(spawned, options.readyWithinMs);
  } catch (error) {
    // Its data folder may go with the failure: the server is gone first.
    await within('the server to exit', 30_000, spawned.exited).catch(() =>
      spawned.child.kill('SIGKILL'),
    );
    throw error;
  }
  const server: TestServer = {
    url: `http://127.0.0.1:${port}/parse`,
    port,
    appId: env.PARSE_APP_ID,
    masterKey: env.PARSE_MASTER_KEY,
    dataDir,
    testIdentityKey: env.TEST_IDENTITY_KEY,
    env,
    pid: spawned.child.pid!,
    exited: spawned.exited,
    output: spawned.output,
    stop: () => stopSpawned(spawned),
  };
  return server;
}

/** A token of the test identity provider, as Facebook or Google would issue one. */
export function identityToken(
  key: string,
  provider: 'facebook' | 'google',
  claims: { sub: string; email?: string },
  options: { expiresIn?: number } = {},
): string {
  return jwt.sign(claims, key, {
    algorithm: 'HS256',
    issuer: TEST_ISSUER,
    audience: provider,
    expiresIn: options.expiresIn ?? 600,
  });
}
