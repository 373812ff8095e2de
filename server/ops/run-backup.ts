import path from 'node:path';
import { backup } from './backup.ts';
import { connect, openDatabase, parseArguments, storagePlaces } from './database-access.ts';
import { keepFilesPrivate } from '../data-folder.ts';

/** npm run backup -- <folder>: one file with the database and the uploaded files. */
async function main() {
  keepFilesPrivate();
  const { rest } = parseArguments(process.argv.slice(2));
  const folder = rest[0];
  if (!folder) {
    console.error(
      'Usage: npm run backup -- <folder>   (the backup file is written into that folder)',
    );
    process.exitCode = 2;
    return;
  }
  const places = storagePlaces();
  const database = await openDatabase(places);
  const client = await connect(database.uri);
  try {
    const report = await backup(
      client,
      path.join(places.dataDir, 'files'),
      folder,
      database.source,
    );
    const total = Object.values(report.rows).reduce((a, b) => a + b, 0);
    console.log(`Backup of ${database.source} written to ${report.file}`);
    console.log(
      `  ${total} rows in ${Object.keys(report.rows).length} tables (${report.rows.Senha ?? 0} entries, ${report.rows.Categoria ?? 0} categories, ${report.rows._User ?? 0} users), ${report.files} files (${report.bytes} bytes)`,
    );
    console.log('  Vault passwords are in it encrypted; keep the vault keys apart from it.');
  } finally {
    await client.end();
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
