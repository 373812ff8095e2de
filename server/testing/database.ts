import pg from 'pg';
import { startEmbeddedDatabase } from '../database.ts';
import { makeDataDir, removeDataDir } from './test-server.ts';

export interface TestDatabase {
  uri: string;
  /** Runs one query on a short-lived connection. */
  query<T extends pg.QueryResultRow = Record<string, unknown>>(
    sql: string,
    values?: unknown[],
  ): Promise<T[]>;
  stop(): Promise<void>;
}

/** A PostgreSQL of its own for a test file, which servers reach through DATABASE_URI. */
export async function startTestDatabase(): Promise<TestDatabase> {
  const dir = makeDataDir();
  const database = await startEmbeddedDatabase(dir).catch((error: unknown) => {
    removeDataDir(dir);
    throw error;
  });
  const pool = new pg.Pool({ connectionString: database.uri, max: 2 });
  return {
    uri: database.uri,
    query: async <T extends pg.QueryResultRow>(sql: string, values?: unknown[]) =>
      (await pool.query<T>(sql, values)).rows,
    stop: async () => {
      await pool.end();
      await database.stop();
      removeDataDir(dir);
    },
  };
}
