import { PostgresFilesAdapter, type FilesAdapter } from './file-store.ts';
import type { PgClient } from './storage-adapter.ts';

/** Where uploaded files are kept: PostgreSQL (the default), so that every instance sees them. */
export function createFilesAdapter(
  client: () => PgClient,
  location: (name: string) => string,
): FilesAdapter {
  return new PostgresFilesAdapter(client, location);
}
