import type { NextFunction, Request, Response } from 'express';
import type { ParseRequest } from './parse-internals.ts';

type Row = Record<string, unknown>;

/** The only fields of an account that a lookup by e-mail shows. */
const PUBLIC_FIELDS = ['objectId', 'username', 'tipo'] as const;

function whereOf(req: Request): unknown {
  const raw = (req.body as Row | undefined)?.where ?? (req.query as Row).where;
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** The e-mail of a query of the form {"username": "<text>"}, or undefined. */
export function exactUsername(where: unknown): string | undefined {
  if (!where || typeof where !== 'object' || Array.isArray(where)) return undefined;
  const keys = Object.keys(where);
  if (keys.length !== 1 || keys[0] !== 'username') return undefined;
  let value = (where as Row).username;
  if (value && typeof value === 'object' && Object.keys(value).length === 1 && '$eq' in value) {
    value = (value as Row).$eq;
  }
  return typeof value === 'string' && value.length > 0 && value.length <= 254 ? value : undefined;
}

/**
 * Answers the app's lookup of an account by e-mail (a query of _User on exactly "username")
 * for callers without the master key. Users stay private: the lookup reads with the server's
 * rights and shows nothing but the account's id, user name and kind.
 */
export function userLookupMiddleware(req: ParseRequest, res: Response, next: NextFunction) {
  if (req.method !== 'GET' || req.path !== '/classes/_User') return next();
  if (!req.config || req.auth?.isMaster || req.auth?.isMaintenance) return next();
  const username = exactUsername(whereOf(req));
  if (username === undefined) return next();
  req.config.database
    .find('_User', { username }, { limit: 1, keys: [...PUBLIC_FIELDS] })
    .then((rows) => {
      const results = rows.map((row) => {
        const visible: Row = {};
        for (const field of PUBLIC_FIELDS)
          if (row[field] !== undefined) visible[field] = row[field];
        return visible;
      });
      res.status(200).json({ results });
    })
    .catch(next);
}
