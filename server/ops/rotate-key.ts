import { loadSettings } from '../settings.ts';
import { VaultCrypto } from '../vault-crypto.ts';
import { connect, openDatabase, parseArguments, positiveInteger } from './database-access.ts';
import { rotateKeys } from './rotate.ts';
import { keepFilesPrivate } from '../data-folder.ts';

/** npm run rotate-key [-- --batch-size N --pause-ms N]: re-encrypts the vault with the newest key. */
async function main() {
  keepFilesPrivate();
  const { options } = parseArguments(process.argv.slice(2));
  const batchSize = positiveInteger(options, 'batch-size', 500);
  const pauseMs = options.has('pause-ms') ? Number(options.get('pause-ms')) : 20;
  const settings = loadSettings();
  const crypto = new VaultCrypto(settings.vaultKeys);
  const database = await openDatabase(settings);
  const client = await connect(database.uri);
  try {
    console.log(
      `Rotating the stored passwords of ${database.source} to the key "${crypto.currentKeyId}" (batches of ${batchSize})`,
    );
    const report = await rotateKeys(client, crypto, {
      batchSize,
      pauseMs,
      onBatch: ({ changed }) => console.log(`  ${changed} rows changed so far`),
    });
    console.log(`Rows changed: ${report.changed}`);
    if (report.raced > 0) {
      console.log(`Rows saved by a server meanwhile (kept as saved): ${report.raced}`);
    }
    console.log(
      `Stored passwords by key: ${
        Object.entries(report.byKey)
          .map(([key, total]) => `${key}: ${total}`)
          .join(', ') || 'none'
      }`,
    );
    if (report.unreadable.length > 0) {
      console.error(
        `${report.unreadable.length} stored passwords cannot be decrypted with the configured keys and were left as they are: ${report.unreadable.join(', ')}`,
      );
      process.exitCode = 1;
    }
  } finally {
    await client.end();
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(`rotate-key failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
