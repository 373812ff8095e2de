import {
  giveUriToSecurityCheck,
  ParseNode as Parse,
  postgresStorageAdapterClass,
  type PgClient,
  type PostgresAdapterBase,
} from './parse-internals.ts';
import type { VaultCrypto } from './vault-crypto.ts';
import { ENCRYPTED_FIELDS, ownerId, sealFields } from './vault-fields.ts';

export type { PgClient } from './parse-internals.ts';

type Row = Record<string, unknown>;

interface FindOptions {
  keys?: string[];
  [option: string]: unknown;
}

/**
 * Parse's transactional session on PostgreSQL, as its adapter makes it and its batch code uses
 * it: statements of the batch run on `t`, their promises are collected in `batch`, and the
 * transaction ends when `resolve` is given the batch's outcome; `result` settles then.
 */
export interface TransactionalSession {
  t: PgClient & { batch(statements: Promise<unknown>[]): Promise<unknown> };
  batch: Promise<unknown>[];
  resolve(outcome: Promise<unknown>): void;
  result: Promise<unknown>;
}

/** How long a transaction may stay open, and how long one may wait to begin. */
export interface TransactionLimits {
  timeoutMs: number;
  waitMs: number;
}

export const TRANSACTION_LIMITS: TransactionLimits = { timeoutMs: 20_000, waitMs: 20_000 };

/** Parse's connection pool when its options do not say (pg's own default). */
const DEFAULT_POOL_SIZE = 10;

/** A refusal of the moment, not of the request: try again. */
const busy = () =>
  new Parse.Error(Parse.Error.REQUEST_LIMIT_EXCEEDED, 'The server is busy: try again in a moment.');

/** At most `size` holders at once; the others wait in turn, each at most `waitMs`. */
export class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {
    this.free = size;
  }

  /** A slot, given back by calling what this resolves to (once). */
  async take(waitMs: number): Promise<() => void> {
    if (this.free > 0) this.free--;
    else {
      await new Promise<void>((resolve, reject) => {
        const turn = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(turn), 1);
          reject(busy());
        }, waitMs);
        this.waiting.push(turn);
      });
    }
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    };
  }
}

/** The one object a query names by its id, if it names one. */
function singleObjectId(query: Row): string | undefined {
  const id = query.objectId;
  if (typeof id === 'string') return id;
  if (id && typeof id === 'object' && typeof (id as Row).$eq === 'string')
    return (id as Row).$eq as string;
  return undefined;
}

/**
 * PostgreSQL storage that encrypts vault passwords on their way into the database, below
 * everything Parse answers to a client. Reads give them as stored: only the vault's functions
 * open them, for their owner (vault-fields.ts).
 */
export function createVaultStorageAdapter(
  uri: string,
  crypto: VaultCrypto,
  options: {
    readers?: Record<string, (row: Row) => void>;
    transactions?: TransactionLimits;
  } = {},
): PostgresAdapterBase<TransactionalSession> & { transactionSlots: Slots } {
  const readers = options.readers ?? {};
  const limits = options.transactions ?? TRANSACTION_LIMITS;
  class VaultStorageAdapter extends postgresStorageAdapterClass<TransactionalSession>() {
    /**
     * A batch's transaction holds one connection of the pool while its requests run, and each
     * of them reads through the pool too (its triggers, its session): transactions that held
     * every connection would wait for each other for ever. Half the pool at most is theirs.
     */
    readonly transactionSlots = new Slots(
      Math.max(1, Math.floor((this._client.$pool.options?.max ?? DEFAULT_POOL_SIZE) / 2)),
    );

    /** The owner of a stored row, when an update does not name it. */
    private async storedOwner(className: string, objectId: string, session?: unknown) {
      const column = ENCRYPTED_FIELDS[className].owner;
      const client = (session as TransactionalSession | undefined)?.t ?? this._client;
      const rows = await client.any<Row>(
        `SELECT "${column}" AS owner FROM "${className}" WHERE "objectId" = $1`,
        [objectId],
      );
      return ownerId(rows[0]?.owner);
    }

    /** Stored values never go back up: Parse answers from what it was sent. */
    private withoutSealed(className: string, rows: Row[]): Row[] {
      const spec = ENCRYPTED_FIELDS[className];
      if (spec) for (const row of rows) for (const field of spec.fields) delete row[field];
      return rows;
    }

    override createObject(className: string, schema: unknown, object: Row, session?: unknown) {
      const spec = ENCRYPTED_FIELDS[className];
      const owner = spec ? ownerId(object[spec.owner]) : '';
      return super.createObject(
        className,
        schema,
        sealFields(crypto, className, object, object.objectId, owner),
        session,
      );
    }

    override async updateObjectsByQuery(
      className: string,
      schema: unknown,
      query: Row,
      update: Row,
      session?: unknown,
    ) {
      const spec = ENCRYPTED_FIELDS[className];
      let sealed = update;
      if (spec && spec.fields.some((field) => typeof update[field] === 'string')) {
        const id = singleObjectId(query);
        const owner =
          spec.owner in update
            ? ownerId(update[spec.owner])
            : id === undefined
              ? ''
              : await this.storedOwner(className, id, session);
        sealed = sealFields(crypto, className, update, id, owner);
      }
      const rows = await super.updateObjectsByQuery(className, schema, query, sealed, session);
      return this.withoutSealed(className, rows);
    }

    /** Sessions whose end was asked for: by the batch, or by the time limit. */
    private readonly ending = new WeakSet<TransactionalSession>();

    /**
     * Parse's own session, with three amends: it waits for a slot; a transaction that cannot
     * begin fails its batch instead of leaving it waiting; and one left open longer than
     * `timeoutMs` (a batch that never ends it) is rolled back, its connection given back.
     */
    override async createTransactionalSession(): Promise<TransactionalSession> {
      const giveBack = await this.transactionSlots.take(limits.waitMs);
      return new Promise<TransactionalSession>((begun, failed) => {
        const session = {} as TransactionalSession;
        session.result = this._client.tx((t) => {
          session.t = t;
          session.batch = [];
          const outcome = new Promise<unknown>((resolve) => {
            session.resolve = resolve;
          });
          begun(session);
          return outcome;
        });
        const timer = setTimeout(() => {
          // Not begun yet (waiting for a connection): nothing is held.
          if ('resolve' in session) this.rollBack(session, 'transaction timed out');
        }, limits.timeoutMs);
        timer.unref();
        const ended = () => {
          clearTimeout(timer);
          giveBack();
        };
        session.result.then(ended, (error: unknown) => {
          ended();
          failed(error);
        });
      });
    }

    /** Commits; fails as the transaction did when the time limit rolled it back first. */
    override async commitTransactionalSession(session: TransactionalSession) {
      if (!this.ending.has(session)) {
        this.ending.add(session);
        session.resolve(session.t.batch(session.batch));
      }
      await session.result;
    }

    /** Settles once the rollback is done: what was asked happened, whatever a statement did. */
    override async abortTransactionalSession(session: TransactionalSession) {
      this.rollBack(session, 'transaction aborted');
      await session.result.catch(() => undefined);
    }

    /** Ends the transaction with a failed statement, which makes pg-promise roll it back. */
    private rollBack(session: TransactionalSession, why: string) {
      if (this.ending.has(session)) return;
      this.ending.add(session);
      const failure = Promise.reject(new Error(why));
      failure.catch(() => undefined);
      session.batch.push(failure);
      session.resolve(session.t.batch(session.batch));
    }

    /** Waits for the pool to close, so that the database can stop right after. */
    override async handleShutdown() {
      this._stream?.done();
      delete this._stream;
      await this._client?.$pool.end();
    }

    override async find(className: string, schema: unknown, query: Row, options: FindOptions) {
      const rows = await super.find(className, schema, query, options);
      const reader = readers[className];
      if (reader) for (const row of rows) reader(row);
      return rows;
    }
  }
  const adapter = new VaultStorageAdapter({ uri, collectionPrefix: '', databaseOptions: {} });
  giveUriToSecurityCheck(adapter, uri);
  return adapter;
}
