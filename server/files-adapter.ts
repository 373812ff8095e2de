import { createRequire } from 'node:module';
import { PostgresFilesAdapter, type FilesAdapter } from './file-store.ts';
import type { S3Settings } from './settings.ts';
import type { PgClient } from './storage-adapter.ts';

const require = createRequire(import.meta.url);

/**
 * Where uploaded files are kept, so that every instance sees them: PostgreSQL by default (a
 * backup holds them), or an S3-compatible bucket by setting (Parse's own S3 adapter). Files are
 * always served through the backend, which answers with the type their bytes show.
 */
export function createFilesAdapter(
  client: () => PgClient,
  location: (name: string) => string,
  s3?: S3Settings,
): FilesAdapter {
  if (!s3) return new PostgresFilesAdapter(client, location);
  const S3Adapter = require('@parse/s3-files-adapter') as new (options: object) => FilesAdapter;
  const adapter = new S3Adapter({
    bucket: s3.bucket,
    region: s3.region,
    bucketPrefix: s3.prefix,
    directAccess: false,
    ...(s3.accessKeyId && s3.secretAccessKey
      ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } }
      : {}),
    // A service of another maker answers at its own address, buckets in the path.
    s3overrides: s3.endpoint ? { endpoint: s3.endpoint, forcePathStyle: true } : {},
  });
  // The address is ours: the file is served through the backend.
  adapter.getFileLocation = (_config, name) => location(name);
  return adapter;
}
