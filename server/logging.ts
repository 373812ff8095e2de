import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { pino, stdTimeFunctions, type Level, type LevelWithSilent, type Logger } from 'pino';
import { pinoHttp } from 'pino-http';
import { accountLockouts, rateLimitRefusals, signInFailures } from './metrics.ts';
import { capLogValue } from './log-cap.ts';

/*
 * The server's log: JSON lines on the standard output, one per request, per security event and
 * per event of the database, and Parse Server's own entries. No line carries a request body, a
 * query value, a token, a password or an e-mail address.
 */

// Parse Server builds a file logger under ./logs when it is first loaded; ours takes its entries.
process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null';

export const logger: Logger = pino(
  {
    level: 'info',
    timestamp: stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
    // A second line of defence, should a caller log one of these fields.
    redact: {
      paths: ['password', 'sessionToken', 'email', 'username', 'body', 'query', 'headers'].flatMap(
        (field) => [field, `*.${field}`],
      ),
      censor: '[redacted]',
    },
  },
  process.stdout,
);

// Starts only where a word starts: a long run without "@" is read once, not once per letter.
const EMAIL = /(?<![^\s@"'<>()[\],;:])[^\s@"'<>()[\],;:]+@[^\s@"'<>()[\],;:]+\.[A-Za-z]{2,}/g;
const SESSION_TOKEN = /\br:[0-9a-f]{16,}\b/gi;
/** Keys, tokens and hashes: long runs of letters and digits. */
const LONG_WORD = /[A-Za-z0-9+_=-]{24,}/g;

/** A text with e-mail addresses, tokens and long opaque words taken out, and at most 300 long. */
export function scrub(text: string): string {
  const clean = (capLogValue(text) as string)
    .replace(EMAIL, '[e-mail]')
    .replace(SESSION_TOKEN, '[token]')
    .replace(LONG_WORD, '[redacted]');
  return clean.length > 300 ? `${clean.slice(0, 300)}…` : clean;
}

/** Where an error was thrown: the frames of its stack, without its message. */
function frames(stack: string): string[] {
  return stack
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .slice(0, 8)
    .map((line) => scrub(line.trim()));
}

export type SecurityEventKind = 'sign-in-failure' | 'lockout' | 'rate-limit';

export interface SecurityEvent {
  kind: SecurityEventKind;
  /** The account's object id, when known: never its e-mail address or user name. */
  accountId?: string | null;
  /** The client's address (after the trusted proxies). */
  address?: string | null;
  /** The route pattern of the request. */
  route?: string;
}

const SECURITY_MESSAGES: Record<SecurityEventKind, string> = {
  'sign-in-failure': 'Sign-in refused: wrong user name or password',
  lockout: 'Sign-in refused: the account is locked',
  'rate-limit': 'Request refused over a rate limit',
};

const OBJECT_ID = /^[A-Za-z0-9]{1,32}$/;

/** Logs one security event and counts it in the metrics. */
export function logSecurityEvent({ kind, accountId, address, route }: SecurityEvent) {
  logger.warn(
    {
      event: 'security',
      kind,
      // Anything but an object id (an e-mail given by mistake) is left out.
      accountId: accountId && OBJECT_ID.test(accountId) ? accountId : null,
      address: address ?? null,
      ...(route ? { route } : {}),
    },
    SECURITY_MESSAGES[kind],
  );
  if (kind === 'sign-in-failure') signInFailures.inc();
  else if (kind === 'lockout') accountLockouts.inc();
  else rateLimitRefusals.inc({ route: route ?? 'unknown' });
}

type Row = Record<string, unknown>;

interface ParseEntry {
  timestamp: string;
  level: string;
  message: string;
}

const PARSE_LEVELS: Record<string, Level> = {
  error: 'error',
  warn: 'warn',
  info: 'info',
  verbose: 'debug',
  debug: 'debug',
  silly: 'trace',
};

/** Parse's code of an internal error; every other code answers a client's mistake. */
const INTERNAL_SERVER_ERROR = 1;

/** The first line of a text, before what follows its first ": " (most often the data). */
function headOf(text: string): string {
  return text.split('\n')[0].split(': ')[0].replace(/:\s*$/, '').trim();
}

/**
 * Parse Server's logger adapter: its entries become lines of our log, scrubbed. Its errors name
 * the data they fail on after a colon (a class or field name a client sent, a value), so only
 * what comes before it is kept, with where an internal error was thrown; a client's error (a
 * Parse error whose code is not the internal one, answered with a 4xx) is logged at debug level
 * only. The latest entries answer Parse's log queries.
 */
export class ParseLogAdapter {
  private readonly recent: ParseEntry[] = [];

  log(level: string, message: unknown, ...meta: unknown[]) {
    const error = meta.find(
      (item): item is Row =>
        !!item && typeof item === 'object' && ('code' in item || 'stack' in item),
    );
    const code = typeof error?.code === 'number' ? error.code : undefined;
    const clientError = code !== undefined && code !== INTERNAL_SERVER_ERROR;
    const fields: Row = { source: 'parse' };
    if (code !== undefined) fields.parseCode = code;
    const text = typeof message === 'string' ? message : '';
    if (!clientError && typeof error?.stack === 'string') fields.where = frames(error.stack);
    const line = scrub(level === 'error' ? headOf(text) : text.trim());
    const pinoLevel = clientError ? 'debug' : (PARSE_LEVELS[level] ?? 'info');
    logger[pinoLevel](fields, line);
    this.recent.push({ timestamp: new Date().toISOString(), level, message: line });
    if (this.recent.length > 1000) this.recent.shift();
  }

  /** Parse's log query: the latest entries, of errors only or of every level. */
  query(
    options: { from?: Date; until?: Date; size?: number; order?: string; level?: string } = {},
  ) {
    const from = options.from?.getTime() ?? 0;
    const until = options.until?.getTime() ?? Date.now();
    const found = this.recent.filter((entry) => {
      const time = Date.parse(entry.timestamp);
      return (
        time >= from && time <= until && (options.level !== 'error' || entry.level === 'error')
      );
    });
    if (options.order !== 'asc') found.reverse();
    return Promise.resolve(found.slice(0, options.size ?? 10));
  }
}

type LoggedRequest = IncomingMessage & { id?: unknown; ip?: string; originalUrl?: string };

/** The account a request was made by, from the session Parse found for it. */
function accountOf(req: IncomingMessage): string | undefined {
  const id = (req as { auth?: { user?: { id?: unknown } } }).auth?.user?.id;
  return typeof id === 'string' ? id : undefined;
}

const PROBES = new Set(['/parse/health', '/parse/health/live', '/parse/health/ready', '/metrics']);

/**
 * One line per request: its method, route pattern, status, duration in milliseconds, client
 * address and, with a session, the account. Health and metrics probes that succeed are logged at
 * debug level only.
 */
export function requestLog(routeOf: (req: IncomingMessage) => string): RequestHandler {
  const middleware = pinoHttp({
    logger,
    genReqId: () => randomUUID(),
    wrapSerializers: false,
    serializers: {
      req: (req: LoggedRequest) => ({
        id: req.id,
        method: req.method,
        route: routeOf(req),
        address: req.ip ?? req.socket?.remoteAddress ?? null,
      }),
      res: (res: ServerResponse) => ({ status: res.statusCode }),
      err: (error: Error & { code?: unknown }) => ({
        type: error.name,
        ...(typeof error.code === 'string' || typeof error.code === 'number'
          ? { code: error.code }
          : {}),
      }),
    },
    customAttributeKeys: { responseTime: 'durationMs' },
    customLogLevel: (req, res, error): LevelWithSilent => {
      if (error || res.statusCode >= 500) return 'error';
      if (res.statusCode < 400 && PROBES.has(routeOf(req))) return 'debug';
      return 'info';
    },
    customSuccessMessage: () => 'request',
    customErrorMessage: () => 'request failed',
    customSuccessObject: (req, _res, loggable: Row) => ({ ...loggable, accountId: accountOf(req) }),
    customErrorObject: (req, _res, _error, loggable: Row) => ({
      ...loggable,
      accountId: accountOf(req),
    }),
  });
  return middleware as unknown as RequestHandler;
}

export interface SecurityWatchOptions {
  /** The message of the rate limiter's refusals. */
  rateLimitMessage: string;
  routeOf: (req: Request) => string;
  /** Answers whose security event is logged where they were refused. */
  loggedElsewhere?: (res: Response) => boolean;
}

/**
 * Mounted before Parse: watches its answers for rate-limit refusals (of Parse's own limiter,
 * alone or inside a batch) and logs each as a security event.
 */
export function watchSecurityAnswers(options: SecurityWatchOptions): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    const json = res.json.bind(res);
    let seen = false;
    res.json = (body: unknown) => {
      if (!seen) {
        seen = true;
        noteAnswer(req, res, body, options);
      }
      return json(body);
    };
    next();
  };
}

function noteAnswer(req: Request, res: Response, body: unknown, options: SecurityWatchOptions) {
  if (options.loggedElsewhere?.(res)) return;
  const answer = (body ?? {}) as { code?: unknown; error?: unknown };
  if (
    res.statusCode === 429 ||
    (answer.code === 100 && answer.error === options.rateLimitMessage)
  ) {
    const route = options.routeOf(req);
    logSecurityEvent({ kind: 'rate-limit', accountId: accountOf(req), address: req.ip, route });
  }
}

/** What the sign-in limits tell (server/password-limits.ts). */
export interface PasswordEventSource {
  on(name: string, listener: (event: PasswordEventFields) => void): unknown;
  off(name: string, listener: (event: PasswordEventFields) => void): unknown;
}

interface PasswordEventFields {
  accountId?: string;
  login?: { field: 'username' | 'email'; value: string };
  address: string;
  path: string;
}

export interface PasswordEventLogOptions {
  /** The route pattern of an API path. */
  routeOf: (path: string) => string;
  /** The object id of the account a sign-in named, if there is one. */
  findAccountId: (login: {
    field: 'username' | 'email';
    value: string;
  }) => Promise<string | undefined>;
}

const PASSWORD_EVENT_KINDS: [string, SecurityEventKind][] = [
  ['check-failed', 'sign-in-failure'],
  ['check-locked', 'lockout'],
  ['rate-limited', 'rate-limit'],
];

/**
 * Logs the sign-in limits' events as security events, with the account's id found by the user
 * name or e-mail a sign-in named, in the order they happened. Gives back a function that stops.
 */
export function logPasswordEvents(
  events: PasswordEventSource,
  options: PasswordEventLogOptions,
): () => void {
  let queue = Promise.resolve();
  const listeners = PASSWORD_EVENT_KINDS.map(([name, kind]) => {
    const listener = (event: PasswordEventFields) => {
      const found = event.accountId
        ? Promise.resolve(event.accountId)
        : event.login
          ? options.findAccountId(event.login).catch(() => undefined)
          : Promise.resolve(undefined);
      queue = queue
        .then(() => found)
        .then((accountId) =>
          logSecurityEvent({
            kind,
            accountId: accountId ?? null,
            address: event.address,
            route: options.routeOf(event.path),
          }),
        )
        .catch(() => undefined);
    };
    events.on(name, listener);
    return [name, listener] as const;
  });
  return () => {
    for (const [name, listener] of listeners) events.off(name, listener);
  };
}
