import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, logSecurityEvent, ParseLogAdapter, scrub } from './logging.ts';

let written: string[];

beforeEach(() => {
  written = [];
  logger.level = 'debug';
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    written.push(String(chunk));
    return true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  logger.level = 'info';
});

const lines = () => written.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('scrub', () => {
  it.each([
    ['No user found for ana.maria+cofre@example.com.br.', 'No user found for [e-mail].'],
    ['session r:0123456789abcdef0123456789abcdef ended', 'session [token] ended'],
    ['key Kv-AbCdEfGhIjKlMnOpQrStUvWxYz012345-9aZ here', 'key [redacted] here'],
    ['Running Migrations', 'Running Migrations'],
  ])('%s', (text, clean) => {
    expect(scrub(text)).toBe(clean);
  });

  it('cuts a long text', () => {
    expect(scrub('a '.repeat(400))).toHaveLength(301);
  });

  it.each([
    ['letters without an address', 'y'.repeat(300_000)],
    ['words each with an "@"', 'ab@cd '.repeat(50_000)],
  ])('reads a text of %s that a client sent once, not once per letter', (_what, text) => {
    expect(scrub(text).length).toBeLessThanOrEqual(301);
  });
});

describe('ParseLogAdapter', () => {
  const adapter = () => new ParseLogAdapter();
  const parseError = (code: number, message: string) => Object.assign(new Error(message), { code });

  it('logs a client error at debug level, with its code and without its data', () => {
    adapter().log('error', 'Parse error: ', parseError(101, 'Invalid username/password.'));
    adapter().log('error', 'This user is not allowed to access non-existent class: Inventada');
    expect(lines()).toEqual([
      expect.objectContaining({ level: 'debug', parseCode: 101, msg: 'Parse error' }),
      expect.objectContaining({
        level: 'error',
        msg: 'This user is not allowed to access non-existent class',
      }),
    ]);
    expect(written.join('')).not.toContain('Inventada');
    expect(written.join('')).not.toContain('stack');
  });

  it('logs an internal error with where it was thrown, never with its message', () => {
    const error = new TypeError('cannot read "ana@example.com" of undefined');
    adapter().log('error', 'Uncaught internal server error.', error, error.stack);
    const [line] = lines();
    expect(line).toMatchObject({ level: 'error', msg: 'Uncaught internal server error.' });
    expect(line.where).toEqual(expect.arrayContaining([expect.stringMatching(/^at /)]));
    expect(written.join('')).not.toContain('ana@example.com');
    expect(written.join('')).not.toContain('cannot read');
  });

  it('keeps the text of its notices, scrubbed', () => {
    adapter().log('warn', 'Include depth of 9 exceeds maximum allowed depth of 5');
    adapter().log('info', 'Mail sent to bia@example.com');
    expect(lines()).toEqual([
      expect.objectContaining({
        level: 'warn',
        msg: 'Include depth of 9 exceeds maximum allowed depth of 5',
      }),
      expect.objectContaining({ level: 'info', msg: 'Mail sent to [e-mail]' }),
    ]);
  });

  it('answers log queries with its latest entries', async () => {
    const parse = adapter();
    parse.log('info', 'um');
    parse.log('error', 'dois: dado');
    parse.log('info', 'três');
    expect((await parse.query({ size: 2 })).map((entry) => entry.message)).toEqual([
      'três',
      'dois',
    ]);
    expect((await parse.query({ level: 'error' })).map((entry) => entry.message)).toEqual(['dois']);
  });
});

describe('logSecurityEvent', () => {
  it('logs the account by its id only', () => {
    logSecurityEvent({ kind: 'sign-in-failure', accountId: 'AbC123xyZ9', address: '192.0.2.1' });
    logSecurityEvent({ kind: 'lockout', accountId: 'ana@example.com', address: '192.0.2.1' });
    expect(lines()).toEqual([
      expect.objectContaining({
        level: 'warn',
        event: 'security',
        kind: 'sign-in-failure',
        accountId: 'AbC123xyZ9',
        address: '192.0.2.1',
      }),
      expect.objectContaining({ kind: 'lockout', accountId: null }),
    ]);
  });
});

describe("the server's output", () => {
  const root = path.dirname(fileURLToPath(import.meta.url));
  /** Programs whose output is read at a terminal: the tools and benchmarks, and the tests. */
  const TERMINAL = /(\.test\.ts|^bench\/.*|^ops\/(run-[\w-]+|rotate-key)\.ts|^testing\/.*)$/;
  /** The start and stop lines people read at a terminal. */
  const START_AND_STOP = new Map([
    ['main.ts', 7],
    ['server.ts', 2],
  ]);

  it('goes through the logger, beside the start and stop lines', () => {
    const found = new Map<string, number>();
    for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
      const file = path.relative(root, path.join(entry.parentPath, entry.name));
      if (TERMINAL.test(file)) continue;
      const count = readFileSync(path.join(root, file), 'utf8').match(/\bconsole\.\w+\(/g)?.length;
      if (count) found.set(file, count);
    }
    expect(found).toEqual(START_AND_STOP);
  });
});
