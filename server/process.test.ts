import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import {
  makeDataDir,
  removeDataDir,
  startTestServer,
  type TestServer,
} from './testing/test-server.ts';
import { Rest } from './testing/rest.ts';
import { freePort } from './ports.ts';
import { postgresBinary } from './postgres-supervisor.ts';
import { waitFor, within } from './testing/wait-for.ts';

const dirs: string[] = [];
const running: TestServer[] = [];
const children: ChildProcess[] = [];

afterAll(async () => {
  await Promise.all(running.map((server) => server.stop()));
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs) removeDataDir(dir);
});

function newDataDir() {
  const dir = makeDataDir();
  dirs.push(dir);
  return dir;
}

async function start(options: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer(options);
  running.push(server);
  return server;
}

function postmasterPid(dataDir: string): number {
  return Number(readFileSync(path.join(dataDir, 'db', 'postmaster.pid'), 'utf8').split('\n')[0]);
}

/** Whether a process is gone (a zombie waiting for its reaper counts as gone). */
function isGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

async function health(server: TestServer) {
  const response = await fetch(`${server.url}/health`, { signal: AbortSignal.timeout(5000) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const secrets = (server: TestServer) => ({
  PARSE_APP_ID: server.appId,
  PARSE_MASTER_KEY: server.masterKey,
  VAULT_ENCRYPTION_KEY: server.env.VAULT_ENCRYPTION_KEY,
  TEST_IDENTITY_KEY: server.testIdentityKey,
});

describe.concurrent('after the server dies', { timeout: 300_000 }, () => {
  it('a kill -9 leaves no PostgreSQL behind, and the next start on the folder keeps the data', async () => {
    const dataDir = newDataDir();
    const first = await startTestServer({ dataDir });
    const user = await new Rest(first).signUp('sobrevive@example.com', 'senha-do-crash');
    const postgres = postmasterPid(dataDir);
    process.kill(first.pid, 'SIGKILL');
    await first.exited;
    await waitFor('the orphaned PostgreSQL to end', 30_000, async () =>
      isGone(postgres) ? true : undefined,
    );

    const second = await start({ dataDir, env: secrets(first) });
    const login = await new Rest(second).request('POST', '/login', {
      username: 'sobrevive@example.com',
      password: 'senha-do-crash',
    });
    expect(login.status, JSON.stringify(login.body)).toBe(200);
    expect(login.body.objectId).toBe(user.objectId);
  });

  it('stops a PostgreSQL still running on its folder and starts', async () => {
    const dataDir = newDataDir();
    const first = await startTestServer({ dataDir });
    expect(await first.stop(), first.output()).toBe(0);

    // A PostgreSQL of this folder whose server is gone, as one left by a crash before its
    // watchdog could act.
    const binary = await postgresBinary();
    const asPostgres =
      process.getuid?.() === 0
        ? {
            uid: Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })),
            gid: Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })),
          }
        : {};
    const leftover = spawn(
      binary,
      ['-D', path.join(dataDir, 'db'), '-p', String(await freePort()), '-c', 'listen_addresses='],
      { ...asPostgres, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    children.push(leftover);
    const leftoverExit = new Promise((resolve) => leftover.on('exit', resolve));
    let log = '';
    await within(
      'the leftover PostgreSQL to be ready',
      60_000,
      new Promise<void>((resolve, reject) => {
        leftover.stderr!.on('data', (chunk: Buffer) => {
          log += chunk.toString();
          if (log.includes('ready to accept connections')) resolve();
        });
        leftover.on('exit', () =>
          reject(new Error(`the leftover PostgreSQL did not start: ${log}`)),
        );
      }),
    );

    const second = await start({ dataDir, env: secrets(first) });
    await within('the leftover PostgreSQL to end', 30_000, leftoverExit);
    expect((await health(second)).status).toBe(200);
    expect(postmasterPid(dataDir)).not.toBe(leftover.pid);
  });

  it.each([
    ['its pid alone', `${process.pid}`],
    ['its pid and another start time', `${process.pid}\n12345\n`],
  ])(
    'a kelvora.pid naming an unrelated live process (%s) does not block the start',
    async (_, pidFile) => {
      const dataDir = newDataDir();
      // This test's own process is alive and is no Kelvora server.
      writeFileSync(path.join(dataDir, 'kelvora.pid'), pidFile);
      const server = await start({ dataDir });
      expect((await health(server)).status).toBe(200);
      expect(readFileSync(path.join(dataDir, 'kelvora.pid'), 'utf8').split('\n')[0]).toBe(
        String(server.pid),
      );
    },
  );
});

describe('PostgreSQL killed under a running server', { timeout: 300_000 }, () => {
  it('the health check reports the database, and the server brings it back', async () => {
    const server = await start({ dataDir: newDataDir() });
    const rest = new Rest(server);
    await rest.signUp('antes@example.com', 'senha-antes-da-queda');
    expect(await health(server)).toEqual({ status: 200, body: { status: 'ok' } });

    process.kill(postmasterPid(server.dataDir), 'SIGKILL');
    const down = await waitFor('the health check to report the database', 30_000, async () => {
      const answer = await health(server);
      return answer.status === 503 ? answer : undefined;
    });
    expect(down.body).toMatchObject({ status: 'error', database: expect.any(String) });

    await waitFor('the database to be back', 60_000, async () =>
      (await health(server)).status === 200 ? true : undefined,
    );
    // The pool reconnects: every call works again, the data is there.
    for (let i = 0; i < 5; i++) {
      const login = await rest.request('POST', '/login', {
        username: 'antes@example.com',
        password: 'senha-antes-da-queda',
      });
      expect(login.status, JSON.stringify(login.body)).toBe(200);
    }
    await rest.signUp('depois@example.com');
    expect(server.output()).toContain('PostgreSQL exited');
  });

  it('a PostgreSQL that keeps dying ends the server with a clear message', async () => {
    const server = await startTestServer({ dataDir: newDataDir() });
    let exitCode: number | null | undefined;
    void server.exited.then((code) => (exitCode = code));
    for (let kills = 0; exitCode === undefined && kills < 12; kills++) {
      const pid = await waitFor('PostgreSQL to run', 60_000, async () =>
        exitCode !== undefined || (await health(server)).status === 200
          ? postmasterPid(server.dataDir)
          : undefined,
      );
      if (exitCode === undefined) {
        process.kill(pid, 'SIGKILL');
        await waitFor('the killed PostgreSQL to end', 30_000, () =>
          isGone(pid) ? true : undefined,
        );
      }
    }
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(/Kelvora cannot go on: .*exited \d+ times/);
    // The last one was killed: its pid file is stale, and the next start takes it over.
    expect(isGone(postmasterPid(server.dataDir))).toBe(true);
  });
});

describe('concurrent first starts on one empty database', { timeout: 300_000 }, () => {
  it('all succeed', async () => {
    const host = await start({ dataDir: newDataDir() });
    const password = readFileSync(path.join(host.dataDir, 'db-password'), 'utf8').trim();
    const port = readFileSync(path.join(host.dataDir, 'db', 'postmaster.pid'), 'utf8')
      .split('\n')[3]
      .trim();
    const base = `postgres://kelvora:${password}@127.0.0.1:${port}`;
    const admin = new pg.Client({ connectionString: `${base}/kelvora` });
    await admin.connect();
    try {
      for (let round = 0; round < 2; round++) {
        const name = `kv_concurrent_${round}`;
        await admin.query(`CREATE DATABASE ${name}`);
        // Every instance's first CREATE TABLE waits for this lock on the schema; once it is
        // released they all go at the same moment.
        const gate = new pg.Client({ connectionString: `${base}/${name}` });
        await gate.connect();
        await gate.query('BEGIN');
        await gate.query('DROP SCHEMA public');
        // Each may wait at the gate below as long as that wait is allowed, then start.
        const starting = [0, 1, 2].map(() =>
          startTestServer({
            dataDir: newDataDir(),
            env: { ...secrets(host), DATABASE_URI: `${base}/${name}` },
            readyWithinMs: 240_000,
          }),
        );
        await waitFor('every instance to wait at the gate', 120_000, async () => {
          const waiting = await admin.query(
            `SELECT count(*)::int AS n FROM pg_stat_activity
              WHERE datname = $1 AND wait_event_type = 'Lock'`,
            [name],
          );
          return waiting.rows[0].n === starting.length ? true : undefined;
        });
        await gate.query('ROLLBACK');
        await gate.end();
        const started = await Promise.allSettled(starting);
        const servers = started.flatMap((one) => (one.status === 'fulfilled' ? [one.value] : []));
        const first = servers[0];
        if (first) {
          const categorias = await new Rest(first).run(
            'v2-categorias',
            {},
            { sessionToken: (await new Rest(first).signUp(`r${round}@example.com`)).sessionToken },
          );
          expect((categorias.body.result as unknown[]).length).toBe(3);
        }
        await Promise.all(servers.map((server) => server.stop()));
        const failed = started.flatMap((one) => (one.status === 'rejected' ? [one.reason] : []));
        expect(failed.map(String), `round ${round}`).toEqual([]);
      }
    } finally {
      await admin.end();
    }
  });
});
