import pg from 'pg';

/** A pool of one connection that tells whether the database answers. */
export function healthProbe(uri: string) {
  const pool = new pg.Pool({
    connectionString: uri,
    max: 1,
    connectionTimeoutMillis: 3000,
    query_timeout: 3000,
    idleTimeoutMillis: 30_000,
    allowExitOnIdle: true,
  });
  pool.on('error', () => undefined);
  let running: Promise<boolean> | undefined;
  const once = async () => {
    const client = await pool.connect();
    try {
      await client.query('SELECT 1');
      client.release();
    } catch (error) {
      client.release(error as Error);
      throw error;
    }
  };
  return {
    // One probe at a time, whoever asks; a connection broken by a restart is tried afresh once.
    answers: () =>
      (running ??= once()
        .catch(() => once())
        .then(
          () => true,
          () => false,
        )
        .finally(() => (running = undefined))),
    end: () => pool.end().catch(() => undefined),
  };
}
