import { createHash } from 'node:crypto';
import type { RequestHandler } from 'express';
import helmet, { type HelmetOptions } from 'helmet';

/*
 * Browser security headers. The app gets a Content-Security-Policy that runs no inline script
 * but the ones its own index.html holds (by hash); the API's answers get one that loads
 * nothing, and are never cached; the password-reset pages (server/pages/) load only their own
 * stylesheet, script and logo, and post only to their own address. Files served by the API
 * (photos) carry a policy of their own (file-route.ts). No page may be framed.
 */

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The CSP sources of the inline scripts of a page ('sha256-…'). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

/** What every answer carries, apart from its Content-Security-Policy. */
const COMMON: HelmetOptions = {
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
};

export interface AppPolicy {
  /** The built index.html, whose inline scripts (the splash's) may run. */
  indexHtml: string;
  /** The origin of the API the app talks to, when it is not the app's own. */
  apiOrigin: string;
  /** The providers whose browser sign-in is configured. */
  facebook: boolean;
  google: boolean;
}

/** The providers' own hosts that their browser sign-in needs (their SDK, pop-up or frame). */
const FACEBOOK = {
  script: ['https://connect.facebook.net'],
  frame: ['https://www.facebook.com', 'https://web.facebook.com'],
  connect: ['https://graph.facebook.com', 'https://www.facebook.com'],
  img: ['https://*.fbcdn.net', 'https://*.fbsbx.com', 'https://graph.facebook.com'],
};
const GOOGLE = {
  script: [],
  frame: ['https://accounts.google.com'],
  connect: ['https://www.googleapis.com', 'https://accounts.google.com'],
  img: [],
};

export function appContentSecurityPolicy(policy: AppPolicy): Record<string, string[]> {
  const providers = [...(policy.facebook ? [FACEBOOK] : []), ...(policy.google ? [GOOGLE] : [])];
  const from = (kind: keyof typeof FACEBOOK) => providers.flatMap((provider) => provider[kind]);
  const frames = from('frame');
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(policy.indexHtml), ...from('script')],
    // The toolkit sets styles on its elements and adds style sheets as it draws them.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos come from the API; the cropper and the animations draw from blob: and data: URLs.
    'img-src': ["'self'", 'data:', 'blob:', policy.apiOrigin, ...from('img')],
    // The chosen photo is read back from its blob: URL before it is uploaded.
    'connect-src': ["'self'", 'blob:', policy.apiOrigin, ...from('connect')],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'frame-src': frames.length > 0 ? frames : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'manifest-src': ["'self'"],
  };
}

/** The headers of the app's files and pages. */
export function appHeaders(policy: AppPolicy): RequestHandler {
  return helmet({
    ...COMMON,
    contentSecurityPolicy: { useDefaults: false, directives: appContentSecurityPolicy(policy) },
    // Google's and Facebook's sign-in pop-ups answer to the window that opened them.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Kelvora's reset pages hold no inline script or style. */
export const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const PAGES = /^\/apps(\/|$)/i;
/** Photos, and the pages' stylesheet, script and logo: the same for everyone, cacheable. */
const SHARED_FILES = /^\/(files|apps\/assets)(\/|$)/i;

/** The headers of the API's answers, mounted on its path. */
export function apiHeaders(): RequestHandler {
  const base = helmet({
    ...COMMON,
    contentSecurityPolicy: false,
    // Photos are shown by the app from its own origin (capacitor://localhost on a phone).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  return (req, res, next) => {
    base(req, res, () => {
      res.setHeader('Content-Security-Policy', PAGES.test(req.path) ? PAGE_POLICY : API_POLICY);
      // Answers carry sessions, passwords, vault entries and reset tokens: no cache keeps them.
      if (!SHARED_FILES.test(req.path)) res.setHeader('Cache-Control', 'no-store');
      next();
    });
  };
}
