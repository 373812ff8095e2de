import type { RequestHandler } from 'express';
import type { Database } from './database.ts';
import type { KeyCheck } from './vault-keys.ts';

const MESSAGES = {
  restarting: 'The database is restarting.',
  unavailable: 'The database does not answer.',
};

/** Whether the configured vault keys open every stored value, and the ids that are missing. */
export function vaultKeysHealth(check: KeyCheck): { complete: boolean; missing: string[] } {
  return { complete: check.missing.length === 0, missing: check.missing };
}

/**
 * The health check reports the database: 503 while it does not answer; when it does, Parse's own
 * health answer follows, unless stored passwords need vault keys that are not configured (a start
 * allowed with ALLOW_MISSING_VAULT_KEYS): then it says so, as "degraded".
 */
export function databaseHealth(database: Database, vaultKeys?: () => KeyCheck): RequestHandler {
  return (_req, res, next) => {
    database.check().then(
      (health) => {
        const keys = vaultKeys && vaultKeysHealth(vaultKeys());
        if (health.ok && keys && !keys.complete) {
          return void res.status(200).json({ status: 'degraded', vaultKeys: keys });
        }
        if (health.ok) return next();
        res
          .status(503)
          .set('Retry-After', '1')
          .json({ status: 'error', database: health.state, message: MESSAGES[health.state] });
      },
      (error: unknown) => next(error),
    );
  };
}
