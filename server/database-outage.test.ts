import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDatabase, type TestDatabase } from './testing/database.ts';
import { removeDataDir, startTestServer, type TestServer } from './testing/test-server.ts';

/*
 * A backend on an external database that it reaches through a TCP relay of the test's own: cutting
 * the relay is an outage of the database, as the backend sees one.
 */

interface Relay {
  port: number;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

async function startRelay(target: number): Promise<Relay> {
  const sockets = new Set<net.Socket>();
  let open = true;
  const server = net.createServer((client) => {
    if (!open) return client.destroy();
    const upstream = net.connect(target, '127.0.0.1');
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ]) {
      sockets.add(from);
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        sockets.delete(from);
        to.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    cut: () => {
      open = false;
      for (const socket of sockets) socket.destroy();
    },
    restore: () => {
      open = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

let database: TestDatabase;
let relay: Relay;
let server: TestServer;

beforeAll(async () => {
  database = await startTestDatabase();
  const uri = new URL(database.uri);
  relay = await startRelay(Number(uri.port));
  uri.port = String(relay.port);
  server = await startTestServer({ env: { DATABASE_URI: uri.toString() } });
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
  await relay?.close();
  await database?.stop();
});

const health = async () => {
  const response = await fetch(`${server.url}/health`, { signal: AbortSignal.timeout(10_000) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

const linesOf = (event: string) =>
  server
    .output()
    .split('\n')
    .filter(
      (line) => line.startsWith('{') && (JSON.parse(line) as { event?: string }).event === event,
    );

async function until(what: string, probe: () => Promise<boolean>) {
  const deadline = Date.now() + 30_000;
  while (!(await probe())) {
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('an outage of an external database', { timeout: 90_000 }, () => {
  it('is logged once when it starts and once when it ends, whatever the probes meanwhile', async () => {
    expect((await health()).status).toBe(200);
    relay.cut();
    await until('the outage', async () => (await health()).status === 503);
    for (let i = 0; i < 5; i++) {
      expect(await health()).toEqual({
        status: 503,
        body: {
          status: 'error',
          database: 'unavailable',
          message: 'The database does not answer.',
        },
      });
    }
    // Liveness does not depend on the database.
    expect((await fetch(`${server.url}/health/live`)).status).toBe(200);
    relay.restore();
    await until('the recovery', async () => (await health()).status === 200);
    for (let i = 0; i < 3; i++) expect((await health()).status).toBe(200);

    expect(linesOf('database-down')).toHaveLength(1);
    expect(linesOf('database-up')).toHaveLength(1);
    expect(JSON.parse(linesOf('database-down')[0])).toMatchObject({
      level: 'error',
      state: 'unavailable',
    });
    expect(JSON.parse(linesOf('database-up')[0]).downForMs).toBeGreaterThan(0);
    // The server serves again.
    const metrics = await fetch(`http://127.0.0.1:${server.port}/metrics`);
    expect(await metrics.text()).toMatch(/^kelvora_database_up 1$/m);
  });
});
