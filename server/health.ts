import type { RequestHandler } from 'express';
import type { Database } from './database.ts';

const MESSAGES = {
  restarting: 'The database is restarting.',
  unavailable: 'The database does not answer.',
};

/**
 * The health check reports the database: 503 while it does not answer; when it does, Parse's own
 * health answer follows.
 */
export function databaseHealth(database: Database): RequestHandler {
  return (_req, res, next) => {
    database.check().then(
      (health) => {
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
