/*
 * Parse Server's error messages may carry what a client sent (a field name, a batch path): one
 * request could write megabytes to the log, and scrubbing such a text costs time. Every value
 * of a log entry is cut to a few thousand characters first.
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
