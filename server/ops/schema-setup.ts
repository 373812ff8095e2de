import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { createFileTables } from '../file-store.ts';
import { createRemovalLog } from '../removal-log.ts';
import { createFilesAdapter } from '../files-adapter.ts';
import { schemaDefinitions } from '../schema.ts';
import { SETTLED_OPTIONS } from '../server.ts';
import { createVaultStorageAdapter } from '../storage-adapter.ts';
import { VaultCrypto } from '../vault-crypto.ts';
import { shutDown, sqlClient, type ParseServerInstance } from '../parse-internals.ts';

const require = createRequire(import.meta.url);
const { ParseServer } = require('parse-server') as {
  ParseServer: new (options: object) => ParseServerInstance & { start(): Promise<unknown> };
};

/**
 * Creates the backend's schema in an empty database as the server does at start: Parse's own
 * tables and our class definitions, then the tables of the files and the removal log. No
 * request is served.
 */
export async function createSchema(databaseUri: string): Promise<void> {
  // Nothing is encrypted or decrypted here: the key is a stand-in that is never used.
  const crypto = new VaultCrypto([{ id: 'schema', key: randomBytes(32) }]);
  const databaseAdapter = createVaultStorageAdapter(databaseUri, crypto);
  const server = new ParseServer({
    appId: `kelvora-schema-${randomBytes(8).toString('hex')}`,
    masterKey: randomBytes(24).toString('base64url'),
    serverURL: 'http://127.0.0.1:1/parse',
    databaseAdapter,
    filesAdapter: createFilesAdapter(
      () => sqlClient(databaseAdapter),
      () => '',
    ),
    schema: schemaDefinitions(),
    logLevel: 'error',
    // The values of the server's options whose defaults Parse says will change (it warns otherwise).
    fileUpload: { allowedFileUrlDomains: [] },
    pages: { encodePageParamHeaders: true },
    ...SETTLED_OPTIONS,
  });
  try {
    await server.start();
    await createFileTables(sqlClient(databaseAdapter));
    await createRemovalLog(sqlClient(databaseAdapter));
  } finally {
    // This one never listened.
    await shutDown(server);
  }
}
