import { STATUS_CODES } from 'node:http';
import { isIPv4 } from 'node:net';
import express, {
  type NextFunction,
  type Request,
  type RequestHandler,
  type Response,
} from 'express';
import type { ParseRequest } from './parse-internals.ts';
import { routable } from './password-limits.ts';
import {
  checkCredentials,
  checkFields,
  checkWhere,
  checkJsonDepth,
  checkUtf8,
  checkValue,
  CODE,
  GuardError,
} from './request-guard-values.ts';
import { logger } from './logging.ts';

/*
 * The door of the Parse API: every request passes here before Parse Server sees it. Bodies are
 * read here (Parse's own reader then finds them read), nesting and texts are checked, malformed
 * encoded values and wrongly typed fields of the vault's classes are refused with a 400, keys are
 * taken from callers that are not on this host, and /batch answers over the rate limit with 429.
 */

type Row = Record<string, unknown>;

export interface GuardOptions {
  maxUploadMb: number;
  /** The message of the rate limiter, to recognise its answers inside /batch. */
  rateLimitMessage: string;
}

function answer(res: Response, status: number, code: number, message: string) {
  res.status(status);
  res.set('Access-Control-Allow-Origin', '*');
  res.json({ code, error: message });
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || (isIPv4(plain) && plain.startsWith('127.'));
}

/** Local means both the socket and the client address the trusted proxies report are this host. */
export function isLocalRequest(req: Request): boolean {
  return isLoopback(req.socket.remoteAddress) && isLoopback(req.ip);
}

/**
 * From elsewhere the master and maintenance keys count for nothing: they are removed, so a right
 * key and a wrong one get the same answer as no key at all.
 */
function dropKeysFromElsewhere(req: Request) {
  delete req.headers['x-parse-master-key'];
  delete req.headers['x-parse-maintenance-key'];
  if (/^basic /i.test(req.headers.authorization ?? '')) delete req.headers.authorization;
}

const CLASS = /^\/classes\/([^/]+)$/i;
const OBJECT = /^\/classes\/([^/]+)\/[^/]+$/i;
const USERS = /^\/users$/i;
const USER = /^\/users\/[^/]+$/i;
const CREDENTIALS = /^\/(login|verifyPassword|requestPasswordReset|verificationEmailRequest)$/i;
const SIGN_IN = /^\/(login|verifyPassword)$/i;
const JOB_SCHEDULES = /^\/cloud_code\/jobs(\/[^/]+)?$/i;
/** The routes of Parse's own classes, by class. */
const SYSTEM_CLASS: Record<string, string> = {
  installations: '_Installation',
  roles: '_Role',
  sessions: '_Session',
};
const SYSTEM_CLASSES = /^\/(installations|roles|sessions)(?:\/[^/]+)?$/i;

/**
 * Routes the app does not use and that only widen what a client can do: a password check
 * outside the sign-in limits (/challenge) and sessions made from a session.
 */
const CLOSED: [RegExp, string[] | undefined][] = [
  [/^\/challenge$/i, undefined],
  // No push is configured; stored audiences without a query ended their listing with a 500.
  [/^\/(push|push_audiences)(\/[^/]+)?$/i, undefined],
  // The schema is defined in code: a deleted class came back with open permissions.
  [/^\/schemas(\/[^/]+)?$/i, ['POST', 'PUT', 'DELETE']],
  [/^\/upgradeToRevocableSession$/i, undefined],
  [/^\/(sessions|classes\/_Session)$/i, ['POST']],
];

function checkOpen(method: string, route: string) {
  for (const [pattern, methods] of CLOSED) {
    if (pattern.test(route) && (!methods || methods.includes(method))) {
      throw new GuardError(CODE.OPERATION_FORBIDDEN, 'This route is not available.', 403);
    }
  }
}

/** Checks one request (or one sub-request of a batch) by its route. */
function checkRequest(method: string, route: string, body: unknown) {
  checkOpen(method, route);
  if (body && typeof body === 'object' && (body as Row).where !== undefined) {
    checkWhere(parsedWhere((body as Row).where));
  }
  let match: RegExpExecArray | null;
  if (method === 'POST' && (match = CLASS.exec(route))) checkFields(match[1], body);
  else if (method === 'PUT' && (match = OBJECT.exec(route))) checkFields(match[1], body);
  else if ((method === 'POST' || method === 'PUT') && (match = SYSTEM_CLASSES.exec(route)))
    checkFields(SYSTEM_CLASS[match[1].toLowerCase()], body);
  else if ((method === 'POST' && USERS.test(route)) || (method === 'PUT' && USER.test(route)))
    checkFields('_User', body);
  else if (CREDENTIALS.test(route)) checkCredentials(body);
  else if ((method === 'POST' || method === 'PUT') && JOB_SCHEDULES.test(route)) {
    const schedule = (body as Row | undefined)?.job_schedule;
    if (!schedule || typeof schedule !== 'object' || Array.isArray(schedule)) {
      throw new GuardError(CODE.INVALID_JSON, 'A job schedule needs a "job_schedule" object.');
    }
  }
}

function checkBatch(body: Row, mountPath: string) {
  // No transactions for clients: Parse's batch leaves one open when a request of it names no
  // route, and open transactions hold the connections their own requests wait for.
  if (body.transaction !== undefined && body.transaction !== false) {
    throw new GuardError(CODE.COMMAND_UNAVAILABLE, 'Transactions in /batch are not supported.');
  }
  const requests = body.requests;
  if (!Array.isArray(requests)) return;
  for (const sub of requests as unknown[]) {
    if (!sub || typeof sub !== 'object') continue;
    const { method, path: subPath, body: subBody } = sub as Row;
    if (typeof subPath !== 'string') continue;
    const relative = subPath.startsWith(mountPath) ? subPath.slice(mountPath.length) : subPath;
    const verb = typeof method === 'string' ? method.toUpperCase() : 'GET';
    checkRequest(verb, routable(relative), subBody);
  }
}

/** A "where" sent as JSON text is read as Parse reads it. */
function parsedWhere(where: unknown): unknown {
  if (typeof where !== 'string') return where;
  try {
    return JSON.parse(where) as unknown;
  } catch {
    throw new GuardError(CODE.INVALID_JSON, 'The query ("where") is not valid JSON.');
  }
}

const CREDENTIAL_PARAMETERS = new Set(['username', 'email', 'password']);

/** Passwords are sent in the body of a POST, never in an address. */
function checkSignIn(method: string, route: string, parameters: Set<string>) {
  if (!SIGN_IN.test(route)) return;
  if (method === 'GET' || method === 'HEAD') {
    throw new GuardError(
      CODE.COMMAND_UNAVAILABLE,
      'Sign in with POST: the credentials go in the request body.',
      405,
    );
  }
  if ([...parameters].some((name) => CREDENTIAL_PARAMETERS.has(name))) {
    throw new GuardError(
      CODE.VALIDATION_ERROR,
      'The credentials go in the request body, not in the address.',
    );
  }
}

/** Checks the query string; answers the names of its parameters. */
function checkQuery(url: string): Set<string> {
  const names = new Set<string>();
  const start = url.indexOf('?');
  if (start < 0) return names;
  for (const pair of url.slice(start + 1).split('&')) {
    const [rawKey, rawValue = ''] = pair.split('=');
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw new GuardError(CODE.INVALID_JSON, 'The query string is not valid UTF-8.');
    }
    checkValue([key, value], 'the query string');
    names.add(key);
    if (key === 'where') {
      checkJsonDepth(Buffer.from(value));
      const where = parsedWhere(value);
      checkValue(where, 'the query');
      checkWhere(where);
    }
  }
  return names;
}

function checkPath(requestPath: string) {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    throw new GuardError(CODE.INVALID_JSON, 'The path is not valid UTF-8.');
  }
  checkValue(decoded, 'the path');
}

/** Body-parser's failures, as Parse errors. */
function bodyError(error: unknown): GuardError {
  if (error instanceof GuardError) return error;
  const type = (error as { type?: string }).type;
  if (type === 'entity.too.large') {
    return new GuardError(CODE.INVALID_JSON, 'The request body is too large.', 413);
  }
  if (type === 'encoding.unsupported' || type === 'charset.unsupported') {
    return new GuardError(CODE.INVALID_JSON, 'The request body must be UTF-8 JSON.', 415);
  }
  return new GuardError(CODE.INVALID_JSON, 'The request body is not valid JSON.');
}

/** Rewrites the answer of /batch over the rate limit to a 429 with Retry-After, as elsewhere. */
function rateLimitedBatch(req: Request, res: Response, message: string) {
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    const error = body as { code?: unknown; error?: unknown } | null;
    if (res.statusCode !== 400 || error?.code !== 100 || error?.error !== message)
      return json(body);
    void retryAfterSeconds(req).then((seconds) => {
      res.status(429);
      res.set('Retry-After', String(seconds));
      json(body);
    });
    return res;
  };
}

async function retryAfterSeconds(req: Request): Promise<number> {
  const config = (req as ParseRequest).config;
  let until = 0;
  for (const limit of config?.rateLimits ?? []) {
    try {
      const hits = await limit.handler.getKey?.(config?.ip ?? req.ip ?? '');
      if (hits && hits.totalHits > limit.requestCount && hits.resetTime) {
        until = Math.max(until, hits.resetTime.getTime());
      }
    } catch {
      // A store without reads: fall back to the window below.
    }
  }
  return until > Date.now() ? Math.ceil((until - Date.now()) / 1000) : 60;
}

const SKIPPED = /^\/(files|apps)(\/|$)/i;

/** The request guard, mounted on the Parse API's path before Parse Server. */
export function requestGuard(options: GuardOptions): RequestHandler {
  const readJson = express.json({
    type: (req) => !(req as Request).is('multipart/form-data'),
    limit: `${options.maxUploadMb}mb`,
    verify: (_req, _res, bytes) => {
      checkJsonDepth(bytes);
      checkUtf8(bytes);
    },
  });

  return (req: Request, res: Response, next: NextFunction) => {
    if (!isLocalRequest(req)) dropKeysFromElsewhere(req);
    try {
      checkPath(req.path);
      checkSignIn(req.method, routable(req.path), checkQuery(req.url));
    } catch (error) {
      const refused = bodyError(error);
      return answer(res, refused.status, refused.code, refused.message);
    }
    if (SKIPPED.test(routable(req.path))) return next();
    readJson(req, res, (error?: unknown) => {
      if (error) {
        const refused = bodyError(error);
        return answer(res, refused.status, refused.code, refused.message);
      }
      try {
        const body = req.body as unknown;
        const fields =
          body && typeof body === 'object' && !Array.isArray(body) ? (body as Row) : undefined;
        if (fields) {
          if (!isLocalRequest(req)) delete fields._MasterKey;
          checkValue(fields, 'the request body');
        }
        const route = routable(req.path);
        const method =
          req.method === 'POST' && typeof fields?._method === 'string'
            ? fields._method.toUpperCase()
            : req.method;
        if (method === 'POST' && route.toLowerCase() === '/batch') {
          if (fields) checkBatch(fields, req.baseUrl);
          rateLimitedBatch(req, res, options.rateLimitMessage);
        } else {
          checkRequest(method, route, fields);
        }
      } catch (error) {
        const refused = bodyError(error);
        return answer(res, refused.status, refused.code, refused.message);
      }
      next();
    });
  };
}

/** What may be logged of an error: its kind and where it was thrown, never its message. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = (error as { code?: unknown }).code;
  const frames = (error.stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .slice(0, 8)
    .join('\n');
  return `${error.name}${code !== undefined ? ` (code ${String(code)})` : ''}\n${frames}`;
}

let containing = false;

/**
 * Keeps the server up when a request's work throws where nothing catches it (an uncaught
 * exception or an unhandled rejection): the error is logged by kind and place, without its
 * message (which may carry request data), and the server keeps serving. Parse Server's own
 * handler, which prints the message and exits, is removed.
 */
export function containUncaughtErrors(parseListeners: NodeJS.UncaughtExceptionListener[]) {
  for (const listener of parseListeners) process.removeListener('uncaughtException', listener);
  if (containing) return;
  containing = true;
  process.on('uncaughtException', (error) => {
    logger.error(
      { event: 'uncaught-exception' },
      `Kelvora: contained an uncaught exception: ${describe(error)}`,
    );
  });
  process.on('unhandledRejection', (reason) => {
    logger.error(
      { event: 'unhandled-rejection' },
      `Kelvora: contained an unhandled rejection: ${describe(reason)}`,
    );
  });
}

/** A route of the API that nothing answered. */
export function notFound(_req: Request, res: Response) {
  answer(res, 404, 1, 'Not Found');
}

/**
 * The last error handler of the app. Parse answers some errors and then passes them on; Express's
 * own handler would then destroy the connection (a keep-alive client's next request on it fails).
 * An answered error is left as it is; an unanswered one gets a 500 without details.
 */
export function afterErrors(error: unknown, _req: Request, res: Response, next: NextFunction) {
  if (res.writableEnded) return;
  if (res.headersSent) return next(error);
  const given = (error as { status?: unknown } | null)?.status;
  const status = typeof given === 'number' && given >= 400 && given < 600 ? given : 500;
  if (status >= 500)
    logger.error({ event: 'request-failed' }, `Kelvora: a request failed: ${describe(error)}`);
  answer(res, status, 1, STATUS_CODES[status] ?? 'Error');
}
