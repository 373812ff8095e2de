/*
 * The route pattern of a request path, for logs and metrics: ids, file names and unknown names
 * become placeholders, so that a pattern never carries what a client chose beyond a fixed set of
 * names, and the metrics keep a bounded number of series whatever the clients send.
 */

/** Classes the app reads and writes, and Parse's own, which keep their names. */
const KNOWN_CLASSES = new Set([
  '_User',
  '_Session',
  '_Installation',
  '_Role',
  'Senha',
  'Categoria',
]);

/** Parse routes of one segment, and those with ids below them. */
const PLAIN = new Set([
  'batch',
  'config',
  'health',
  'login',
  'logout',
  'requestPasswordReset',
  'verificationEmailRequest',
  'verifyPassword',
  'upgradeToRevocableSession',
  'challenge',
  'loginAs',
  'serverInfo',
  'security',
  'scriptlog',
  'graphql',
  'push',
  'validate_purchase',
]);
const WITH_ID = new Set(['installations', 'roles', 'sessions', 'users', 'push_audiences']);
const WITH_CLASS = new Set(['schemas', 'aggregate', 'purge']);
const WITH_NAME = new Set(['hooks', 'jobs', 'cloud_code', 'events']);

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function parseRoute(segments: string[], functions: ReadonlySet<string>): string {
  const [first, second, third] = segments;
  const rest = (pattern: string, used: number) =>
    segments.length > used ? `${pattern}/*` : pattern;
  if (first === undefined) return '/parse';
  if (first === 'health' && (second === 'live' || second === 'ready') && segments.length === 2)
    return `/parse/health/${second}`;
  if (PLAIN.has(first)) return rest(`/parse/${first}`, 1);
  if (first === 'classes') {
    if (second === undefined) return '/parse/classes';
    const className = KNOWN_CLASSES.has(decode(second)) ? decode(second) : ':className';
    if (third === undefined) return `/parse/classes/${className}`;
    return rest(`/parse/classes/${className}/:objectId`, 3);
  }
  if (first === 'functions') {
    if (second === undefined) return '/parse/functions';
    const name = functions.has(decode(second)) ? decode(second) : ':functionName';
    return rest(`/parse/functions/${name}`, 2);
  }
  if (first === 'files') {
    if (second === undefined) return '/parse/files';
    return segments.length === 2 ? '/parse/files/:filename' : '/parse/files/:appId/*';
  }
  if (first === 'apps') return '/parse/apps/*';
  if (WITH_ID.has(first)) {
    if (second === undefined) return `/parse/${first}`;
    const id = second === 'me' ? 'me' : ':objectId';
    return rest(`/parse/${first}/${id}`, 2);
  }
  if (WITH_CLASS.has(first)) {
    return second === undefined ? `/parse/${first}` : rest(`/parse/${first}/:className`, 2);
  }
  if (WITH_NAME.has(first)) return rest(`/parse/${first}`, 1);
  return '/parse/*';
}

/**
 * The pattern of `path` (without its query): "/parse/classes/Senha/:objectId",
 * "/parse/functions/v2-listar" for a function in `functions`, "/static/*" for the app's files
 * and "/*" for the app's own routes.
 */
export function routePattern(path: string, functions: ReadonlySet<string> = new Set()): string {
  const plain = path.split('?')[0].split('#')[0];
  const segments = plain.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments[0] === 'parse') return parseRoute(segments.slice(1), functions);
  if (segments.length === 1 && segments[0] === 'metrics') return '/metrics';
  if (segments[0] === 'static') return '/static/*';
  return segments.length === 0 ? '/' : '/*';
}
