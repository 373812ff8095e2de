import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { WinstonLoggerAdapter } =
  require('parse-server/lib/Adapters/Logger/WinstonLoggerAdapter') as {
    WinstonLoggerAdapter: new (options: object) => { log(...args: unknown[]): unknown };
  };

/*
 * Parse Server's error messages may carry what a client sent (a field name, a batch path): one
 * request could write megabytes to the log. Every value of a log entry is cut to a few
 * thousand characters.
 */

export const MAX_LOGGED_TEXT = 2000;
const MARKER = '... (cut)';

const cut = (text: string) =>
  text.length > MAX_LOGGED_TEXT ? `${text.slice(0, MAX_LOGGED_TEXT)}${MARKER}` : text;

/** A log value no longer than the cap (an error keeps its kind, code and cut message). */
export function capLogValue(value: unknown): unknown {
  if (typeof value === 'string') return cut(value);
  if (value instanceof Error) {
    const copy = Object.create(Object.getPrototypeOf(value) as object) as Error;
    for (const key of Object.getOwnPropertyNames(value)) {
      const own = (value as unknown as Record<string, unknown>)[key];
      (copy as unknown as Record<string, unknown>)[key] = typeof own === 'string' ? cut(own) : own;
    }
    return copy;
  }
  if (value && typeof value === 'object') {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      return value;
    }
    return text !== undefined && text.length > MAX_LOGGED_TEXT ? cut(text) : value;
  }
  return value;
}

/** Parse's own logger (winston, to the console and the logs folder), with every entry capped. */
export function cappedLoggerAdapter(options: {
  logsFolder: string;
  verbose: boolean;
  silent: boolean;
}): object {
  class CappedLoggerAdapter extends WinstonLoggerAdapter {
    override log(level: unknown, ...values: unknown[]) {
      return super.log(level, ...values.map(capLogValue));
    }
  }
  return new CappedLoggerAdapter(options);
}
