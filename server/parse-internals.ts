import { createRequire } from 'node:module';
import type http from 'node:http';
import type { Request } from 'express';
import type ParseType from 'parse/node';

/*
 * Every use of Parse Server's private parts, in one place: what is not in its documented API
 * (its lib/ modules, fields of its objects, what it hangs on a request). Each has a contract
 * test in parse-internals.test.ts that fails when an upgrade moves or changes it.
 */

const require = createRequire(import.meta.url);
type Row = Record<string, unknown>;

/** The Parse SDK that Parse Server itself runs on: its errors are the ones Parse answers with. */
export const ParseNode = createRequire(require.resolve('parse-server'))(
  'parse/node',
) as typeof ParseType;

/** A pg-promise client: the statements the backend runs below Parse. */
export interface PgClient {
  any<T = Row>(query: string, values?: unknown): Promise<T[]>;
  none(query: string, values?: unknown): Promise<null>;
}

/** The part of Parse Server's database controller that the backend reads and writes through. */
export interface DatabaseController {
  find(className: string, query: Row, options?: Row): Promise<Row[]>;
  destroy(className: string, query: Row, options?: Row): Promise<unknown>;
  create(className: string, object: Row, options?: Row): Promise<unknown>;
  adapter: unknown;
}

/** The part of Parse Server's per-app configuration that the backend uses. */
export interface ParseConfig {
  database: DatabaseController;
  cacheController: { user: { del(sessionToken: string): unknown } };
}

/** The configuration of a running application. */
export function parseConfig(appId: string): ParseConfig {
  // Loaded when first asked: loading Parse Server's modules sets up its logger.
  const Config = require('parse-server/lib/Config') as { get(appId: string): ParseConfig };
  return Config.get(appId);
}

/** The names of the cloud functions registered on Parse Server for an application. */
export function registeredFunctions(appId: string): Set<string> {
  const triggers = require('parse-server/lib/triggers') as {
    getFunctionNames(appId: string): string[];
  };
  return new Set(triggers.getFunctionNames(appId));
}

/** A rate limit of Parse, as it keeps it on a request's configuration. */
export interface RequestRateLimit {
  requestCount: number;
  handler: { getKey?(key: string): Promise<{ totalHits: number; resetTime?: Date } | undefined> };
}

/** What Parse's own middleware hangs on a request before the request-context middleware runs. */
export interface ParseRequestParts {
  config?: { ip?: string; database: DatabaseController; rateLimits?: RequestRateLimit[] };
  auth?: { isMaster?: boolean; isMaintenance?: boolean; user?: { id?: string } };
}

/** A request as the request-context middleware gets it from Parse. */
export type ParseRequest = Request & ParseRequestParts;

/**
 * The PostgreSQL storage adapter of Parse, as its subclass and our reads below Parse use it;
 * `Session` is its transactional session.
 */
export interface PostgresAdapterBase<Session = unknown> {
  _client: PgClient & {
    $pool: { end(): Promise<void>; options?: { max?: number } };
    tx<T>(
      work: (t: PgClient & { batch(s: Promise<unknown>[]): Promise<unknown> }) => Promise<T>,
    ): Promise<T>;
  };
  _stream?: { done(): void };
  _uri?: string;
  createObject(
    className: string,
    schema: unknown,
    object: Row,
    session?: unknown,
  ): Promise<unknown>;
  updateObjectsByQuery(
    className: string,
    schema: unknown,
    query: Row,
    update: Row,
    session?: unknown,
  ): Promise<Row[]>;
  find(className: string, schema: unknown, query: Row, options: Row): Promise<Row[]>;
  handleShutdown(): Promise<void>;
  createTransactionalSession(): Promise<Session>;
  commitTransactionalSession(session: Session): Promise<unknown>;
  abortTransactionalSession(session: Session): Promise<unknown>;
}

/** Parse's PostgreSQL storage adapter class (not exported by the package). */
export function postgresStorageAdapterClass<Session>() {
  return (
    require('parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter') as {
      PostgresStorageAdapter: new (options: object) => PostgresAdapterBase<Session>;
    }
  ).PostgresStorageAdapter;
}

/** The pg-promise client of a PostgreSQL storage adapter: statements run beside Parse's. */
export function sqlClient(adapter: unknown): PostgresAdapterBase['_client'] {
  const client = (adapter as Partial<PostgresAdapterBase> | undefined)?._client;
  if (!client) throw new Error('The storage adapter has no PostgreSQL client');
  return client;
}

/**
 * A row of the database controller without its permissions: the ACL, and the read and write
 * lists Parse keeps beside it (`_rperm`, `_wperm`).
 */
export function withoutPermissions(row: Row): Row {
  const copy = { ...row };
  delete copy.ACL;
  delete copy._rperm;
  delete copy._wperm;
  return copy;
}

/** The SQL client under a database controller. */
export function controllerSql(database: DatabaseController): PgClient {
  return sqlClient(database.adapter);
}

/** The counts of a pg pool. */
export interface PoolCounts {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
  options: { max?: number };
}

/** The pg pool under a PostgreSQL storage adapter (pg-promise's `$pool`); undefined when moved. */
export function poolOf(adapter: unknown): PoolCounts | undefined {
  const pool = (adapter as { _client?: { $pool?: Partial<PoolCounts> } } | undefined)?._client
    ?.$pool;
  if (
    typeof pool?.totalCount !== 'number' ||
    typeof pool.idleCount !== 'number' ||
    typeof pool.waitingCount !== 'number'
  )
    return undefined;
  return pool as PoolCounts;
}

/** Parse Server's security check reads the database's password from the adapter's own URI. */
export function giveUriToSecurityCheck(adapter: PostgresAdapterBase, uri: string) {
  adapter._uri = uri;
}

/** The parts of a ParseServer instance used here. */
export interface ParseServerInstance {
  app: unknown;
  handleShutdown(): Promise<void>;
  config: object;
}

/**
 * Parse takes no database options beside an adapter of our own: they are set on its
 * configuration after it is made.
 */
export function setDatabaseOptions(server: ParseServerInstance, options: Row) {
  Object.assign(server.config, { databaseOptions: options });
}

/**
 * Runs `build` (what makes Parse's Express app) and gives the uncaughtException listeners it
 * added: Parse's own, which prints the error and ends the process.
 */
export function uncaughtListenersAddedBy<T>(build: () => T): {
  built: T;
  listeners: NodeJS.UncaughtExceptionListener[];
} {
  const before = new Set(process.listeners('uncaughtException'));
  const built = build();
  const listeners = process.listeners('uncaughtException').filter((l) => !before.has(l));
  return { built, listeners };
}

/**
 * Parse's shutdown closes the HTTP server it keeps (only when it listened itself), then its
 * adapters: it is given ours, or a stand-in when there is none.
 */
export function shutDown(server: ParseServerInstance, http?: http.Server): Promise<void> {
  (server as { server?: object }).server = http ?? { close: (done: () => void) => done() };
  return server.handleShutdown();
}
