import path from 'node:path';
import { listFiles } from '../file-store.ts';
import { backup } from './backup.ts';
import { parseBackupKey } from './backup-format.ts';
import {
  backupKeyText,
  connect,
  openDatabase,
  parseArguments,
  storagePlaces,
} from './database-access.ts';

/** npm run backup -- <folder>: one file with the vault's tables, uploaded files included. */
async function main() {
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
  const key = parseBackupKey(backupKeyText(process.env, places.dataDir));
  const database = await openDatabase(places);
  try {
    const client = await connect(database.uri);
    try {
      const report = await backup(client, folder, database.source, key);
      const total = Object.values(report.rows).reduce((a, b) => a + b, 0);
      console.log(`Backup of ${database.source} written to ${report.file}`);
      console.log(
        `  ${total} rows in ${Object.keys(report.rows).length} tables (${report.rows.Senha ?? 0} entries, ${report.rows.Categoria ?? 0} categories, ${report.rows._User ?? 0} users, ${report.rows.kelvora_file ?? 0} files)`,
      );
      console.log(
        '  Vault passwords are in it encrypted; sessions and reset tokens are not in it. Keep the vault keys and BACKUP_KEY apart from it.',
      );
      const waiting = listFiles(path.join(places.dataDir, 'files'));
      if (waiting.length > 0) {
        console.warn(
          `  ${waiting.length} files in ${path.join(places.dataDir, 'files')} are not in it yet: the server moves them into the database at its next start.`,
        );
      }
    } finally {
      await client.end();
    }
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
