import { existsSync, readdirSync } from 'node:fs';
import { loadVaultKeys } from '../settings.ts';
import { VaultCrypto } from '../vault-crypto.ts';
import { unreadableValues } from '../vault-keys.ts';
import { queryOf } from './rotate.ts';
import { parseBackupKey } from './backup-format.ts';
import {
  backupKeyText,
  connect,
  folderSecrets,
  openDatabase,
  parseArguments,
  storagePlaces,
} from './database-access.ts';
import { isEmpty, restoreRows, verifyBackup } from './restore.ts';
import { createSchema } from './schema-setup.ts';

/** What a data folder may hold for a restore: the secrets, and an embedded database left empty. */
const MAY_HOLD = new Set(['secrets.json', 'db', 'db-password', 'kelvora.pid']);

/** npm run restore -- <file>: a backup into an empty data folder (or an empty DATABASE_URI). */
async function main() {
  const { rest } = parseArguments(process.argv.slice(2));
  const file = rest[0];
  if (!file || !existsSync(file)) {
    console.error(
      file
        ? `There is no file ${file}.`
        : 'Usage: npm run restore -- <backup file>   (into DATA_DIR)',
    );
    process.exitCode = 2;
    return;
  }
  const places = storagePlaces();
  const { dataDir } = places;
  const present = existsSync(dataDir) ? readdirSync(dataDir) : [];
  const blocking = places.databaseUri ? [] : present.filter((name) => !MAY_HOLD.has(name));
  if (blocking.length > 0) {
    throw new Error(
      `${dataDir} is not empty (${blocking.join(', ')}): restore into an empty data folder (it may hold secrets.json only)`,
    );
  }
  const secrets = folderSecrets(dataDir);
  // The keys of the environment, else those of the folder's secrets.json: never both.
  const keys =
    loadVaultKeys(process.env) ??
    loadVaultKeys({ VAULT_ENCRYPTION_KEY: secrets.VAULT_ENCRYPTION_KEY });
  if (!keys) {
    throw new Error(
      `Give the vault keys of the backed-up server (VAULT_ENCRYPTION_KEYS or VAULT_ENCRYPTION_KEY, or its secrets.json in ${dataDir}): without them its passwords cannot be read.`,
    );
  }
  const crypto = new VaultCrypto(keys);
  const key = parseBackupKey(backupKeyText(process.env, dataDir));
  await verifyBackup(file, key);

  const database = await openDatabase(places, { create: true });
  try {
    const client = await connect(database.uri);
    try {
      if (!(await isEmpty(client))) {
        throw new Error(`${database.source} is not empty: restore into an empty one`);
      }
      let report;
      try {
        await createSchema(database.uri);
        report = await restoreRows(client, file, key);
      } catch (error) {
        // The database was empty: leave it so, for another try.
        await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
        throw error;
      }
      const { total, unreadable } = await unreadableValues(queryOf(client), crypto);
      console.log(`Restored the backup of ${report.createdAt} into ${database.source}`);
      console.log(
        `  ${report.rows.Senha ?? 0} entries, ${report.rows.Categoria ?? 0} categories, ${report.rows._User ?? 0} users, ${report.rows.kelvora_file ?? 0} files`,
      );
      console.log('  Sessions are not in a backup: every user signs in again.');
      if (unreadable.length > 0) {
        console.error(
          `  ${unreadable.length} of ${total} stored passwords do not open with the vault keys given: start the server with the keys of the backed-up one.`,
        );
        process.exitCode = 1;
      } else {
        console.log(`  All ${total} stored passwords open with the vault keys given.`);
      }
    } finally {
      await client.end();
    }
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(`restore failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
