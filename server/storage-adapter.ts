import { createRequire } from 'node:module';
import { rowBinding, VaultCrypto, VaultDecryptError } from './vault-crypto.ts';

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

/** Fields kept encrypted at rest, by class. */
const ENCRYPTED_FIELDS: Record<string, readonly string[]> = { Senha: ['senha', 'totp'] };

/**
 * PostgreSQL storage that encrypts vault passwords on their way into the database and
 * decrypts them on their way out, below everything Parse answers to a client.
 */
export function createVaultStorageAdapter(uri: string, crypto: VaultCrypto): PostgresAdapterBase {
  class VaultStorageAdapter extends (PostgresStorageAdapter as unknown as new (
    options: object,
  ) => PostgresAdapterBase) {
    private sealed(className: string, values: Row, objectId: unknown): Row {
      const fields = ENCRYPTED_FIELDS[className];
      if (!fields) return values;
      const copy = { ...values };
      for (const field of fields) {
        const value = copy[field];
        if (typeof value !== 'string') continue;
        if (typeof objectId !== 'string') {
          throw new Error(`${className}.${field} is written one object at a time`);
        }
        // Whatever the text looks like: a client may send one that resembles the stored form.
        copy[field] = crypto.encrypt(value, rowBinding(className, field, objectId));
      }
      return copy;
    }

    private opened(className: string, rows: Row[]): Row[] {
      const fields = ENCRYPTED_FIELDS[className];
      if (!fields) return rows;
      for (const row of rows) {
        for (const field of fields) {
          const value = row[field];
          if (!VaultCrypto.isEncrypted(value)) continue;
          try {
            if (typeof row.objectId !== 'string') throw new VaultDecryptError('no object id');
            row[field] = crypto.decrypt(value, rowBinding(className, field, row.objectId));
          } catch (error) {
            // One damaged value fails its own entry only: the field is left out of the row.
            delete row[field];
            console.error(
              `${className} ${String(row.objectId)}: the stored "${field}" cannot be decrypted (${error instanceof Error ? error.message : 'unknown'})`,
            );
          }
        }
      }
      return rows;
    }

    override createObject(className: string, schema: unknown, object: Row, session?: unknown) {
      return super.createObject(
        className,
        schema,
        this.sealed(className, object, object.objectId),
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
      const rows = await super.updateObjectsByQuery(
        className,
        schema,
        query,
        this.sealed(className, update, singleObjectId(query)),
        session,
      );
      return this.opened(className, rows);
    }

    /** Waits for the pool to close, so that the database can stop right after. */
    override async handleShutdown() {
      this._stream?.done();
      delete this._stream;
      await this._client?.$pool.end();
    }

    override async find(className: string, schema: unknown, query: Row, options: FindOptions) {
      return this.opened(className, await super.find(className, schema, query, options));
    }
  }
  const adapter = new VaultStorageAdapter({ uri, collectionPrefix: '', databaseOptions: {} });
  // Parse's security check reads the database password from here.
  adapter._uri = uri;
  return adapter;
}
