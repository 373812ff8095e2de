import { createRequire } from 'node:module';
import type { VaultCrypto } from './vault-crypto.ts';
import { ENCRYPTED_FIELDS, ownerId, sealFields } from './vault-fields.ts';

const require = createRequire(import.meta.url);
const { PostgresStorageAdapter } =
  require('parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter') as {
    PostgresStorageAdapter: new (options: object) => PostgresAdapterBase;
  };

type Row = Record<string, unknown>;

interface FindOptions {
  keys?: string[];
  [option: string]: unknown;
}

interface PostgresAdapterBase {
  _client: PgClient & { $pool: { end(): Promise<void> } };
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
  find(className: string, schema: unknown, query: Row, options: FindOptions): Promise<Row[]>;
  handleShutdown(): Promise<void>;
}

export interface PgClient {
  any<T = Row>(query: string, values?: unknown): Promise<T[]>;
  none(query: string, values?: unknown): Promise<null>;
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
  options: { readers?: Record<string, (row: Row) => void> } = {},
): PostgresAdapterBase {
  const readers = options.readers ?? {};
  class VaultStorageAdapter extends (PostgresStorageAdapter as unknown as new (
    options: object,
  ) => PostgresAdapterBase) {
    /** The owner of a stored row, when an update does not name it. */
    private async storedOwner(className: string, objectId: string, session?: unknown) {
      const column = ENCRYPTED_FIELDS[className].owner;
      const client = (session as PgClient | undefined) ?? this._client;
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
  // Parse's security check reads the database password from here.
  adapter._uri = uri;
  return adapter;
}
