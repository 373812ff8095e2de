import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { NextFunction, Response } from 'express';
import { counterKey, type CounterStore } from './counters.ts';
import type { ParseRequest } from './parse-internals.ts';
import { logger } from './logging.ts';

/*
 * Limits on what checks or sets an account password: sign-ins and password checks (/login,
 * /verifyPassword) and password changes, sent alone or inside /batch. Each counts toward the
 * sign-in allowance of its client address and of its account; failed checks lock the account
 * for that address, and many failures from anywhere lock it for everyone.
 */

const MINUTE = 60_000;

export const LOCKOUT = {
  /** Failed checks of one account from one address that lock it there. */
  failures: 5,
  /** Failed checks of one account from every address together that lock it everywhere. */
  accountFailures: 50,
  /** Failures older than this are forgotten. */
  windowMs: 5 * MINUTE,
  /** How long a lock lasts. */
  lockMs: 5 * MINUTE,
};

/**
 * An account's sign-in allowance per minute is this many times an address's, so that a few
 * strangers cannot use it up; a password change needs the account's session and gets one
 * address's allowance.
 */
export const ACCOUNT_SIGN_INS_FACTOR = 5;

/** How a sign-in names its account, as it was sent. */
export interface Login {
  field: 'username' | 'email';
  value: string;
}

export type PasswordCheck =
  | { kind: 'sign-in'; account: string; login: Login }
  | { kind: 'change'; account: string | undefined };

type Row = Record<string, unknown>;

const SIGN_IN = /^\/(login|verifyPassword)$/i;
const USER_OBJECT = /^\/(users|classes\/_User)\/[^/]+$/i;

export function routable(requestPath: string): string {
  const normal = path.posix.join('/', requestPath);
  return normal.length > 1 && normal.endsWith('/') ? normal.slice(0, -1) : normal;
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** What a request (or one request of a batch) does with a password, if anything. */
export function passwordCheckOf(
  method: string,
  route: string,
  body: unknown,
  userId: string | undefined,
): PasswordCheck | undefined {
  const fields = (body && typeof body === 'object' ? body : {}) as Row;
  if ((method === 'GET' || method === 'POST') && SIGN_IN.test(route)) {
    const field = text(fields.username) ? 'username' : 'email';
    const account = fields[field];
    // Without both, Parse refuses the request before it checks anything.
    if (!text(account) || !text(fields.password)) return undefined;
    return { kind: 'sign-in', account: account.toLowerCase(), login: { field, value: account } };
  }
  if (method === 'PUT' && USER_OBJECT.test(route) && fields.password !== undefined) {
    return { kind: 'change', account: userId };
  }
  return undefined;
}

export type Outcome = 'success' | 'failure' | 'other';

/** How a check ended, by the answer Parse gave it. */
export function outcomeOf(status: number, body: unknown): Outcome {
  if (status >= 200 && status < 300) return 'success';
  return (body as { code?: unknown } | null)?.code === 101 ? 'failure' : 'other';
}

/** What every event tells: who was checked, from where, through which API path. */
export interface PasswordEvent {
  /** The account as counted: a sign-in's user name or e-mail in lower case, a change's user id. */
  account: string | undefined;
  /** The account's object id, when the request's session names it (a change). */
  accountId?: string;
  /** How a sign-in named its account, to find its id. */
  login?: Login;
  address: string;
  /** The API path of the check, e.g. /parse/login (a batch's sub-request by its own path). */
  path: string;
}

/** Security events, for whoever keeps a log of them. */
export interface PasswordEvents {
  /** A password check failed (wrong password or no such account). */
  'check-failed': [PasswordEvent];
  /** A check was refused: the account is locked for the address, or everywhere. */
  'check-locked': [PasswordEvent & { everywhere: boolean }];
  /** A check or change was refused over the sign-in allowance. */
  'rate-limited': [PasswordEvent & { kind: PasswordCheck['kind'] }];
}

export const passwordEvents = new EventEmitter<PasswordEvents>();

function emit<K extends keyof PasswordEvents>(name: K, ...args: PasswordEvents[K]) {
  try {
    passwordEvents.emit(name, ...(args as never));
  } catch {
    // A listener's fault is not the request's.
  }
}

export interface PasswordLimitsOptions {
  store: CounterStore;
  /** Password checks and changes per address and minute. */
  perMinute: number;
  /** The answer over the allowance, as the other rate limits give it. */
  rateLimitMessage: string;
}

type Refusal = { status: 429 | 404; code: number; error: string; retryAfterMs: number };

/** Answers refused here: their security event is told here, not by a watcher of answers. */
const refusals = new WeakSet<object>();

export function refusedByPasswordLimits(res: object): boolean {
  return refusals.has(res);
}

interface Ticket {
  check: PasswordCheck;
  address: string;
  path: string;
  /** Where in a batch's answer the check's own answer is; -1 for a request of its own. */
  index: number;
  failureKeys: string[];
}

export function createPasswordLimits(options: PasswordLimitsOptions) {
  const { store, perMinute } = options;

  const tooMany = (retryAfterMs: number): Refusal => ({
    status: 429,
    code: 100,
    error: options.rateLimitMessage,
    retryAfterMs,
  });
  const locked = (retryAfterMs: number): Refusal => ({
    status: 404,
    code: 101,
    error: `Your account is locked due to multiple failed login attempts. Please try again after ${Math.max(1, Math.ceil(retryAfterMs / MINUTE))} minute(s)`,
    retryAfterMs,
  });

  /** Counts one check before it runs; a refusal leaves the failure counts as they were. */
  async function begin(
    check: PasswordCheck,
    address: string,
    path: string,
    index: number,
  ): Promise<Ticket | Refusal> {
    const told = describe(check, address, path);
    const byAddress = await store.take(counterKey('rate', address), perMinute, MINUTE);
    if (!byAddress.allowed) {
      emit('rate-limited', { ...told, kind: check.kind });
      return tooMany(byAddress.retryAfterMs);
    }
    if (check.account !== undefined) {
      const perAccount = check.kind === 'sign-in' ? perMinute * ACCOUNT_SIGN_INS_FACTOR : perMinute;
      const byAccount = await store.take(
        counterKey('rate', check.kind, check.account),
        perAccount,
        MINUTE,
      );
      if (!byAccount.allowed) {
        emit('rate-limited', { ...told, kind: check.kind });
        return tooMany(byAccount.retryAfterMs);
      }
    }
    const ticket: Ticket = { check, address, path, index, failureKeys: [] };
    if (check.kind !== 'sign-in') return ticket;
    // A check counts as failed until it succeeds: checks sent at once cannot pass the lock.
    const { failures, accountFailures, windowMs, lockMs } = LOCKOUT;
    const pairKey = counterKey('failures', check.account, address);
    const pair = await store.take(pairKey, failures, windowMs, lockMs);
    if (!pair.allowed) {
      emit('check-locked', { ...told, everywhere: false });
      return locked(pair.retryAfterMs);
    }
    const accountKey = counterKey('failures', check.account);
    const everywhere = await store.take(accountKey, accountFailures, windowMs, lockMs);
    if (!everywhere.allowed) {
      await store.giveBack(pairKey);
      emit('check-locked', { ...told, everywhere: true });
      return locked(everywhere.retryAfterMs);
    }
    ticket.failureKeys = [pairKey, accountKey];
    return ticket;
  }

  function describe(check: PasswordCheck, address: string, path: string): PasswordEvent {
    return check.kind === 'sign-in'
      ? { account: check.account, login: check.login, address, path }
      : { account: check.account, accountId: check.account, address, path };
  }

  async function finish(ticket: Ticket, outcome: Outcome) {
    if (ticket.check.kind !== 'sign-in') return;
    const [pairKey, accountKey] = ticket.failureKeys;
    if (outcome === 'failure') {
      emit('check-failed', describe(ticket.check, ticket.address, ticket.path));
      return;
    }
    // A success starts the address's count again; what did not check leaves no failure.
    await (outcome === 'success' ? store.clear(pairKey) : store.giveBack(pairKey));
    await store.giveBack(accountKey);
  }

  const finishAll = (tickets: Ticket[], outcome: (ticket: Ticket) => Outcome) =>
    Promise.all(tickets.map((ticket) => finish(ticket, outcome(ticket)))).catch((error: unknown) =>
      logger.error(
        { event: 'sign-in-count-failed' },
        `Kelvora: a sign-in count was not updated: ${(error as Error).name}`,
      ),
    );

  /** Calls `done` once with the request's answer (or none, when the connection ended first). */
  function watch(res: Response, done: (status: number, body: unknown) => void) {
    let body: unknown;
    let answered = false;
    const json = res.json.bind(res);
    res.json = (value: unknown) => {
      body = value;
      answered = true;
      return json(value);
    };
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      done(answered ? res.statusCode : 0, body);
    };
    res.once('finish', settle);
    res.once('close', settle);
  }

  /** Parse's request-context middleware: the request's session and address are known here. */
  return async function passwordLimits(req: ParseRequest, res: Response, next: NextFunction) {
    if (req.auth?.isMaster || req.auth?.isMaintenance) return next();
    const userId = req.auth?.user?.id;
    const route = routable(req.path);
    const isBatch = req.method === 'POST' && route.toLowerCase() === '/batch';
    const checks: [PasswordCheck, string, number][] = [];
    if (isBatch) {
      const requests = (req.body as Row | undefined)?.requests;
      if (Array.isArray(requests)) {
        requests.forEach((sub: unknown, index) => {
          const { method, path: subPath, body } = (sub ?? {}) as Row;
          if (typeof subPath !== 'string') return;
          const relative = subPath.startsWith(req.baseUrl)
            ? subPath.slice(req.baseUrl.length)
            : subPath;
          const verb = typeof method === 'string' ? method.toUpperCase() : 'GET';
          const check = passwordCheckOf(verb, routable(relative), body, userId);
          if (check) checks.push([check, `${req.baseUrl}${routable(relative)}`, index]);
        });
      }
    } else {
      const check = passwordCheckOf(req.method, route, req.body, userId);
      if (check) checks.push([check, `${req.baseUrl}${route}`, -1]);
    }
    if (checks.length === 0) return next();

    const address = req.config?.ip ?? req.ip ?? '';
    const tickets: Ticket[] = [];
    let refusal: Refusal | undefined;
    try {
      for (const [check, checkPath, index] of checks) {
        const begun = await begin(check, address, checkPath, index);
        if ('status' in begun) {
          refusal = begun;
          break;
        }
        tickets.push(begun);
      }
    } catch (error) {
      logger.error(
        { event: 'sign-in-counts-unreadable' },
        `Kelvora: the sign-in counts cannot be read: ${(error as Error).name}`,
      );
      await finishAll(tickets, () => 'other');
      res.status(503).set('Retry-After', '5');
      res.json({ code: 1, error: 'Signing in is not possible for a moment: try again soon.' });
      return;
    }
    if (refusal) {
      await finishAll(tickets, () => 'other');
      refusals.add(res);
      res.status(refusal.status).set('Retry-After', String(Math.ceil(refusal.retryAfterMs / 1000)));
      res.json({ code: refusal.code, error: refusal.error });
      return;
    }
    watch(res, (status, body) => {
      void finishAll(tickets, (ticket) => {
        if (status === 0) return 'failure';
        if (ticket.index < 0) return outcomeOf(status, body);
        if (!Array.isArray(body)) return 'other';
        const item = body[ticket.index] as { success?: unknown; error?: unknown } | undefined;
        if (item && 'success' in item) return 'success';
        return outcomeOf(400, item?.error);
      });
    });
    next();
  };
}
