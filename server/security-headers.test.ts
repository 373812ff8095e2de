import { createHash } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startTestServer, type TestServer } from './testing/test-server.ts';
import { Rest } from './testing/rest.ts';
import { appContentSecurityPolicy, inlineScriptHashes } from './security-headers.ts';

const SPLASH = "\n      performance.mark('kv-splash-inicio');\n    ";
const INDEX = `<!doctype html><html><head><style>body{margin:0}</style></head><body>
    <script>${SPLASH}</script>
    <script type="module" src="/assets/index.js"></script></body></html>`;
const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

let server: TestServer;
let rest: Rest;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-headers-app-'));
  chmodSync(appDir, 0o755);
  writeFileSync(path.join(appDir, 'index.html'), INDEX);
  server = await startTestServer({ env: { APP_DIR: appDir } });
  rest = new Rest(server);
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
  rmSync(appDir, { recursive: true, force: true });
});

const origin = () => server.url.replace(/\/parse$/, '');

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );
}

function expectCommonHeaders(headers: Headers) {
  expect(headers.get('x-content-type-options')).toBe('nosniff');
  expect(headers.get('x-frame-options')).toBe('DENY');
  expect(headers.get('referrer-policy')).toBe('no-referrer');
  expect(headers.get('x-powered-by')).toBeNull();
  expect(directives(headers.get('content-security-policy'))['frame-ancestors']).toEqual(["'none'"]);
}

describe('the app', () => {
  it.each(['/', '/login', '/tabs/home'])(
    '%s runs only its own scripts and the splash, by hash',
    async (route) => {
      const response = await fetch(`${origin()}${route}`);
      expect(response.status).toBe(200);
      expectCommonHeaders(response.headers);
      const csp = directives(response.headers.get('content-security-policy'));
      expect(csp['script-src']).toEqual(["'self'", sha256(SPLASH)]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['frame-src']).toEqual(["'none'"]);
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin-allow-popups');
    },
  );
});

describe('the API', () => {
  it.each([
    ['a sign-in', 'POST', '/login', { username: 'ninguem@example.com', password: 'x' }],
    ['a function', 'POST', '/functions/checkSessionValidity', {}],
    ['the health check', 'GET', '/health', undefined],
    ['an unknown route', 'GET', '/nada', undefined],
  ])('answers %s uncached, loading nothing', async (_what, method, route, body) => {
    const response = await fetch(`${server.url}${route}`, {
      method,
      headers: { 'X-Parse-Application-Id': server.appId, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expectCommonHeaders(response.headers);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(directives(response.headers.get('content-security-policy'))['default-src']).toEqual([
      "'none'",
    ]);
    // The phone app shows the API's photos from its own origin.
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('serves the reset pages loading only their own stylesheet, script and logo', async () => {
    const user = await rest.signUp('pagina@example.com');
    expect(user.objectId).toBeTruthy();
    const response = await fetch(`${server.url}/apps/${server.appId}/request_password_reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ new_password: 'x', confirm_new_password: 'x', token: 'nada' }),
      redirect: 'follow',
    });
    const html = await response.text();
    expect(html).toContain('lang="pt-BR"');
    expectCommonHeaders(response.headers);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(directives(response.headers.get('content-security-policy'))).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'"],
      'form-action': ["'self'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // What the page loads comes from the origin its e-mail link opens (the public address),
    // and may be kept by a cache.
    const assets = [...html.matchAll(/(?:href|src)="([^"]+\/apps\/assets\/[^"]+)"/g)].map(
      ([, url]) => new URL(url.replaceAll('&#x2F;', '/')),
    );
    expect(assets).toHaveLength(3);
    for (const asset of assets) {
      expect(asset.origin).toBe(`http://localhost:${server.port}`);
      const served = await fetch(`${server.url}${asset.pathname.replace(/^\/parse/, '')}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('cache-control')).toMatch(/max-age=3600/);
    }
  });
});

describe('the policy of the app', () => {
  it('hashes every inline script and none with a source', () => {
    const html =
      '<script>a()</script><script src="x.js"></script><SCRIPT type="module">b()</SCRIPT>';
    expect(inlineScriptHashes(html)).toEqual([sha256('a()'), sha256('b()')]);
  });

  it("lets in the providers' hosts only when their sign-in is configured", () => {
    const base = { indexHtml: '', apiOrigin: 'https://api.example' };
    const none = appContentSecurityPolicy({ ...base, facebook: false, google: false });
    expect(JSON.stringify(none)).not.toMatch(/facebook|google/);
    expect(none['connect-src']).toEqual(["'self'", 'blob:', 'https://api.example']);
    const both = appContentSecurityPolicy({ ...base, facebook: true, google: true });
    expect(both['script-src']).toEqual(["'self'", 'https://connect.facebook.net']);
    expect(both['frame-src']).toContain('https://accounts.google.com');
  });
});
