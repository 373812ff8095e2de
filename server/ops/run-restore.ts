import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { loadVaultKeys } from '../settings.ts';
import { rowBinding, VaultCrypto } from '../vault-crypto.ts';
import { connect, openDatabase, parseArguments, storagePlaces } from './database-access.ts';
import { restore } from './restore.ts';
import { keepFilesPrivate } from '../data-folder.ts';

const SECRETS = 'secrets.json';

/** npm run restore -- <file>: a backup into an empty data folder (or an empty DATABASE_URI). */
async function main() {
  keepFilesPrivate();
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
  const filesDir = path.join(dataDir, 'files');
  const present = existsSync(dataDir) ? readdirSync(dataDir) : [];
  const blocking = places.databaseUri
    ? present.filter((name) => name === 'files' && readdirSync(filesDir).length > 0)
    : present.filter((name) => name !== SECRETS);
  if (blocking.length > 0) {
    throw new Error(
      `${dataDir} is not empty (${blocking.join(', ')}): restore into an empty data folder (it may hold ${SECRETS} only)`,
    );
  }
  const secretsFile = path.join(dataDir, SECRETS);
  const secrets = existsSync(secretsFile)
    ? (JSON.parse(readFileSync(secretsFile, 'utf8')) as Record<string, string>)
    : {};
  const keys = loadVaultKeys({
    VAULT_ENCRYPTION_KEY: secrets.VAULT_ENCRYPTION_KEY,
    ...process.env,
  });
  if (!keys) {
    throw new Error(
      `Give the vault keys of the backed-up server (VAULT_ENCRYPTION_KEYS or VAULT_ENCRYPTION_KEY, or its ${SECRETS} in ${dataDir}): without them its passwords cannot be read.`,
    );
  }
  const crypto = new VaultCrypto(keys);

  const database = await openDatabase(places, { create: true });
  const client = await connect(database.uri);
  try {
    const report = await restore(client, file, filesDir);
    const { rows } = await client.query<{ objectId: string; senha: string | null }>(
      'SELECT "objectId", "senha" FROM "Senha"',
    );
    const unreadable = rows.filter((row) => {
      if (row.senha === null) return false;
      try {
        crypto.decrypt(row.senha, rowBinding('Senha', 'senha', row.objectId));
        return false;
      } catch {
        return true;
      }
    });
    console.log(`Restored the backup of ${report.createdAt} into ${database.source}`);
    console.log(
      `  ${report.rows.Senha ?? 0} entries, ${report.rows.Categoria ?? 0} categories, ${report.rows._User ?? 0} users, ${report.files} files`,
    );
    if (unreadable.length > 0) {
      console.error(
        `  ${unreadable.length} of ${rows.length} stored passwords do not open with the vault keys given: start the server with the keys of the backed-up one.`,
      );
      process.exitCode = 1;
    } else {
      console.log(`  All ${rows.length} stored passwords open with the vault keys given.`);
    }
  } finally {
    await client.end();
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(`restore failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
