// First, as in the server: Parse Server, once loaded, would write log files of its own.
import { ParseLogAdapter } from './logging.ts';
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import http from 'node:http';
import { createRequire } from 'node:module';
import type ParseType from 'parse/node';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  controllerSql,
  parseConfig,
  ParseNode,
  poolOf,
  postgresStorageAdapterClass,
  registeredFunctions,
  setDatabaseOptions,
  shutDown,
  sqlClient,
  uncaughtListenersAddedBy,
  withoutPermissions,
  type ParseRequest,
  type ParseServerInstance,
} from './parse-internals.ts';
import { freePort } from './ports.ts';
import { SETTLED_OPTIONS } from './server.ts';
import { createVaultStorageAdapter } from './storage-adapter.ts';
import { startTestDatabase, type TestDatabase } from './testing/database.ts';
import { VaultCrypto } from './vault-crypto.ts';

/*
 * Contract tests of Parse Server's private parts that the backend uses: each fails when an
 * upgrade moves one or changes what it does. They run against a real Parse Server in this
 * process, on a PostgreSQL of their own.
 */

const require = createRequire(import.meta.url);
const { ParseServer } = require('parse-server') as {
  ParseServer: new (options: object) => ParseServerInstance & {
    app: express.Express;
    start(): Promise<unknown>;
  };
};

const appId = `contrato-${randomBytes(6).toString('hex')}`;
const masterKey = randomBytes(24).toString('base64url');
let database: TestDatabase;
let adapter: ReturnType<typeof createVaultStorageAdapter>;
let parseServer: InstanceType<typeof ParseServer>;
let httpServer: http.Server;
let url: string;
let cloudParse: typeof ParseType | undefined;
let addedListeners: NodeJS.UncaughtExceptionListener[] = [];
/** What the request-context middleware saw of the last request. */
let seen: ParseRequest | undefined;

beforeAll(async () => {
  database = await startTestDatabase();
  adapter = createVaultStorageAdapter(
    database.uri,
    new VaultCrypto([{ id: '1', key: randomBytes(32) }]),
  );
  const port = await freePort();
  url = `http://127.0.0.1:${port}/parse`;
  parseServer = new ParseServer({
    appId,
    masterKey,
    serverURL: url,
    databaseAdapter: adapter,
    filesAdapter: { createFile() {}, deleteFile() {}, getFileData() {}, getFileLocation() {} },
    loggerAdapter: new ParseLogAdapter(),
    // Stored in Redis only with a URL; the limit's own counts are what is read here.
    rateLimit: [
      {
        requestPath: '/functions/*path',
        requestTimeWindow: 60_000,
        requestCount: 1000,
        includeInternalRequests: true,
      },
    ],
    requestContextMiddleware: (req: ParseRequest, _res: unknown, next: () => void) => {
      seen = req;
      next();
    },
    cloud: (Parse: typeof ParseType) => {
      cloudParse = Parse;
      Parse.Cloud.define('contrato-eco', (request) => request.params);
    },
    fileUpload: { allowedFileUrlDomains: [] },
    pages: { encodePageParamHeaders: true },
    ...SETTLED_OPTIONS,
  });
  // As the server does: set before the start, which copies the configuration.
  setDatabaseOptions(parseServer, { allowPublicExplain: false });
  await parseServer.start();
  const { built, listeners } = uncaughtListenersAddedBy(() => parseServer.app);
  addedListeners = listeners;
  for (const listener of listeners) process.removeListener('uncaughtException', listener);
  const app = express();
  app.use('/parse', built);
  httpServer = http.createServer(app);
  await new Promise<void>((resolve) => httpServer.listen(port, '127.0.0.1', resolve));
}, 120_000);

let shut = false;
afterAll(async () => {
  if (parseServer && !shut) await shutDown(parseServer, httpServer);
  await database?.stop();
});

async function callFunction(name: string, params: object, master = false) {
  const response = await fetch(`${url}/functions/${name}`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': appId,
      'Content-Type': 'application/json',
      ...(master ? { 'X-Parse-Master-Key': masterKey } : {}),
    },
    body: JSON.stringify(params),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("Parse Server's private parts", () => {
  it("the Parse SDK of Parse Server is the one its cloud code gets, and its errors are Parse's answers", async () => {
    expect(cloudParse).toBe(ParseNode);
    expect(ParseNode.Error.INVALID_QUERY).toBe(102);
  });

  it("the registered cloud functions are read from Parse's triggers", () => {
    expect(registeredFunctions(appId)).toEqual(new Set(['contrato-eco']));
    expect(registeredFunctions('no-such-app')).toEqual(new Set());
  });

  it("an app's configuration holds its database controller and its session cache", async () => {
    const config = parseConfig(appId);
    expect(typeof config.cacheController.user.del).toBe('function');
    const found = await config.database.find('_User', {}, { limit: 1 });
    expect(found).toEqual([]);
    expect(await controllerSql(config.database).any('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it("the controller's rows carry their ACL, and lose it with the stored permission lists", async () => {
    const { database } = parseConfig(appId);
    const made = await fetch(`${url}/classes/Contrato`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': appId,
        'X-Parse-Master-Key': masterKey,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ nome: 'x', ACL: { '*': { read: true } } }),
    });
    const { objectId } = (await made.json()) as { objectId: string };
    const [row] = await database.find('Contrato', { objectId }, {});
    expect(row.ACL).toEqual({ '*': { read: true } });
    // The lists Parse stores the ACL as, should a read give them.
    const stored = { ...row, _rperm: ['*'], _wperm: [] };
    expect(Object.keys(withoutPermissions(stored)).sort()).toEqual([
      'createdAt',
      'nome',
      'objectId',
      'updatedAt',
    ]);
  });

  it('the storage adapter keeps its pg-promise client and pool where the backend reads them', async () => {
    expect(await sqlClient(adapter).any('SELECT 2 AS two')).toEqual([{ two: 2 }]);
    expect(poolOf(adapter)).toMatchObject({
      totalCount: expect.any(Number),
      idleCount: expect.any(Number),
      waitingCount: expect.any(Number),
      options: { max: expect.any(Number) },
    });
    expect(poolOf({})).toBeUndefined();
    expect(poolOf(undefined)).toBeUndefined();
    expect(poolOf({ _client: { $pool: { totalCount: '1' } } })).toBeUndefined();
    expect(() => sqlClient({})).toThrow(/no PostgreSQL client/);
  });

  it('the database options set before the start are those of the configuration Parse reads', async () => {
    await callFunction('contrato-eco', {});
    expect(
      (parseConfig(appId) as unknown as { databaseOptions: object }).databaseOptions,
    ).toMatchObject({
      allowPublicExplain: false,
    });
  });

  it('building the Express app adds a handler of uncaught exceptions', () => {
    expect(addedListeners.length).toBeGreaterThan(0);
  });

  it('the request-context middleware gets the address, database, rate limits and session of a request', async () => {
    const answer = await callFunction('contrato-eco', { a: 1 });
    expect(answer).toEqual({ status: 200, body: { result: { a: 1 } } });
    const parts = seen!;
    expect(parts.config?.ip).toMatch(/127\.0\.0\.1$/);
    expect(typeof parts.config?.database.find).toBe('function');
    expect(parts.auth?.isMaster).toBe(false);
    const [limit] = parts.config?.rateLimits ?? [];
    expect(limit.requestCount).toBe(1000);
    const hits = await limit.handler.getKey!(parts.config!.ip!);
    expect(hits?.totalHits).toBeGreaterThanOrEqual(1);
    expect(hits?.resetTime).toBeInstanceOf(Date);

    await callFunction('contrato-eco', {}, true);
    expect(seen?.auth?.isMaster).toBe(true);
  });

  it("Parse's shutdown closes the HTTP server it is given, then the adapter's pool", async () => {
    shut = true;
    await shutDown(parseServer, httpServer);
    expect(httpServer.listening).toBe(false);
    expect((sqlClient(adapter).$pool as unknown as { ended: boolean }).ended).toBe(true);
  });
});

describe("Parse's PostgreSQL storage adapter, as its subclass overrides it", () => {
  const Base = postgresStorageAdapterClass();

  it('has every method the subclass overrides, and shuts down its listener and pool itself', () => {
    for (const name of [
      'createObject',
      'updateObjectsByQuery',
      'find',
      'handleShutdown',
      'createTransactionalSession',
      'commitTransactionalSession',
      'abortTransactionalSession',
    ]) {
      expect(typeof (Base.prototype as unknown as Record<string, unknown>)[name], name).toBe(
        'function',
      );
    }
    // The subclass's shutdown does the same and waits for the pool.
    const shutdown = String(Base.prototype.handleShutdown);
    expect(shutdown).toContain('this._stream.done()');
    expect(shutdown).toContain('this._client.$pool.end()');
  });

  it('makes the transactional session the subclass makes in its place', async () => {
    const base = new Base({ uri: database.uri, collectionPrefix: '', databaseOptions: {} });
    try {
      const session = (await base.createTransactionalSession()) as Record<string, unknown>;
      expect(Object.keys(session).sort()).toEqual(['batch', 'promise', 'resolve', 'result', 't']);
      expect(typeof (session.t as { batch?: unknown }).batch).toBe('function');
      await base.commitTransactionalSession(session);
      await session.result;
    } finally {
      await base.handleShutdown();
    }
  });
});

describe('loading these parts', () => {
  it("sets up none of Parse Server's own logging: no log folder is written", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-internals-'));
    try {
      // This process has the setting already: the logger set it when this file loaded.
      const withoutLogsFolder = { ...process.env };
      delete withoutLogsFolder.PARSE_SERVER_LOGS_FOLDER;
      const modules = ['./logging.ts', './metrics.ts', './parse-internals.ts'].map(
        (module) => new URL(module, import.meta.url).href,
      );
      execFileSync(
        process.execPath,
        [
          '--import',
          pathToFileURL(require.resolve('tsx')).href,
          '--input-type=module',
          '-e',
          modules.map((href) => `import ${JSON.stringify(href)};`).join(''),
        ],
        { cwd: dir, stdio: 'pipe', env: withoutLogsFolder },
      );
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the patch of Parse's Redis rate limits", () => {
  it('gives each limit its own key prefix', () => {
    const source = readFileSync(require.resolve('parse-server/lib/middlewares.js'), 'utf8');
    expect(source).toContain('prefix: `rl:${config.appId}:${config.rateLimits.length}:`');
  });
});
