import { ParseNode as Parse } from './parse-internals.ts';
import { logger } from './logging.ts';

/*
 * PostgreSQL refuses some queries for what they ask (an operator on the wrong type, a malformed
 * pattern, a negative offset, a value out of range); Parse Server passes such errors on as its
 * own internal errors, a 500. They are the caller's errors: they become a 400.
 */

/** The storage adapter's methods that read and write objects, where a query or value may be at fault. */
export const DATA_METHODS = [
  'find',
  'count',
  'distinct',
  'aggregate',
  'createObject',
  'updateObjectsByQuery',
  'findOneAndUpdate',
  'upsertOneObject',
  'deleteObjectsByQuery',
] as const;

/**
 * SQLSTATE classes of errors caused by the statement rather than the database: 22 (data
 * exception), 42 (syntax error or rule violation), 54 (program limit exceeded).
 */
const CALLER_FAULT = /^(22|42|54)[0-9A-Z]{3}$/;

export function isCallerFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CALLER_FAULT.test(code);
}

/** The module of pg-promise (Parse's PostgreSQL client) that puts values into statements. */
export const STATEMENT_FORMATTING = /[\\/]pg-promise[\\/]lib[\\/]formatting\.js:/;

/**
 * Parse's query building fails with a TypeError or RangeError on some malformed operator
 * values, pg-promise refuses some values it is to put into a statement, and a count of a
 * class that has no table finds no row: such errors come from the request, and are logged
 * by their kind and place.
 */
function isBuildFault(error: unknown): boolean {
  if (error instanceof TypeError || error instanceof RangeError) return true;
  if (!(error instanceof Error)) return false;
  if (error.name === 'QueryResultError') return true;
  const firstFrame = (error.stack ?? '').split('\n').find((line) => /^\s+at /.test(line));
  return firstFrame !== undefined && STATEMENT_FORMATTING.test(firstFrame);
}

export function asClientError(error: unknown): unknown {
  if (isBuildFault(error)) {
    const place = ((error as Error).stack ?? '').split('\n')[1]?.trim() ?? '';
    logger.error(
      { event: 'query-refused' },
      `Kelvora: a request the storage could not run: ${(error as Error).name} ${place}`,
    );
  } else if (!isCallerFault(error)) {
    return error;
  }
  return new Parse.Error(
    Parse.Error.INVALID_QUERY,
    'The request cannot be run on the stored data: a value of the wrong type, a malformed pattern or a number out of range.',
  );
}

/** Makes the adapter answer its callers' faults as Parse errors (a 400) instead of a 500. */
export function withQueryErrors<T extends object>(adapter: T): T {
  const methods = adapter as unknown as Record<string, unknown>;
  for (const name of DATA_METHODS) {
    const original = methods[name];
    if (typeof original !== 'function') {
      throw new Error(
        `The storage adapter has no "${name}" method: check the Parse Server upgrade`,
      );
    }
    methods[name] = async (...args: unknown[]) => {
      try {
        return (await (original as (...a: unknown[]) => Promise<unknown>).apply(
          adapter,
          args,
        )) as unknown;
      } catch (error) {
        throw asClientError(error);
      }
    };
  }
  return adapter;
}
