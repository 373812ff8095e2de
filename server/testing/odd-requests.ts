/*
 * Odd requests for the Parse API, drawn from a seeded generator: the same seed gives the same
 * requests. Routes, query parameters and bodies mix what the API knows with what it does not
 * (operators on the wrong types, negative numbers, typed values, unknown classes and routes).
 */

export interface OddRequest {
  method: string;
  /** Path and query below the API's mount, for example "/classes/Senha?limit=-1". */
  route: string;
  body?: unknown;
}

/** A small, fast seeded generator (mulberry32). */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)];

const CLASSES = [
  'Senha',
  'Categoria',
  '_User',
  '_Role',
  '_Installation',
  '_Session',
  '_Audience',
  '_PushStatus',
  '_JobStatus',
  '_GlobalConfig',
  '_Hooks',
  '_Idempotency',
  'Desconhecida',
  'a b',
  '$x',
  '_',
];

const FIELDS = [
  'objectId',
  'identificacao',
  'senha',
  'usuario',
  'categoria',
  'nome',
  'totalSenhas',
  'username',
  'email',
  'name',
  'users',
  'roles',
  'installationId',
  'deviceToken',
  'sessionToken',
  'createdAt',
  'updatedAt',
  'ACL',
  '_rperm',
  '_hashed_password',
  'authData',
  'foto.name',
  'a.b.c',
  '$score',
  'x',
  '',
];

const OPERATORS = [
  '$eq',
  '$ne',
  '$lt',
  '$lte',
  '$gt',
  '$gte',
  '$in',
  '$nin',
  '$all',
  '$exists',
  '$regex',
  '$options',
  '$select',
  '$dontSelect',
  '$inQuery',
  '$notInQuery',
  '$relatedTo',
  '$text',
  '$nearSphere',
  '$maxDistance',
  '$within',
  '$geoWithin',
  '$geoIntersects',
  '$containedBy',
  '$or',
  '$and',
  '$nor',
  '$bogus',
];

const TEXTS = ['', 'a', '*', '(', '[', '\\', '%', "'", '"', '?', '$1', '.*', 'ç😀', 'null'];

function scalar(random: Random): unknown {
  switch (Math.floor(random() * 9)) {
    case 0:
      return pick(random, [0, 1, -1, -5, 1.5, 1e308, -1e308, 2 ** 53, 99999999999]);
    case 1:
      return pick(random, TEXTS);
    case 2:
      return pick(random, [true, false, null]);
    case 3:
      return { __type: 'Date', iso: pick(random, ['2020-01-01T00:00:00.000Z', '0000-00-00']) };
    case 4:
      return { __type: 'Pointer', className: pick(random, CLASSES), objectId: pick(random, TEXTS) };
    case 5:
      return { __type: 'GeoPoint', latitude: 10, longitude: 20 };
    case 6:
      return [];
    case 7:
      return {};
    default:
      return 'x'.repeat(Math.floor(random() * 3) * 400);
  }
}

function value(random: Random, depth: number): unknown {
  const roll = random();
  if (depth > 2 || roll < 0.45) return scalar(random);
  if (roll < 0.6)
    return Array.from({ length: Math.floor(random() * 4) }, () => value(random, depth + 1));
  return constraint(random, depth + 1);
}

function constraint(random: Random, depth: number): Record<string, unknown> {
  const op = pick(random, OPERATORS);
  if (op === '$or' || op === '$and' || op === '$nor') {
    return {
      [op]: Array.from({ length: Math.floor(random() * 3) }, () => where(random, depth + 1)),
    };
  }
  if (op === '$inQuery' || op === '$notInQuery') {
    return { [op]: { className: pick(random, CLASSES), where: where(random, depth + 1) } };
  }
  if (op === '$select' || op === '$dontSelect') {
    return {
      [op]: {
        key: pick(random, FIELDS),
        query: { className: pick(random, CLASSES), where: where(random, depth + 1) },
      },
    };
  }
  if (op === '$regex') {
    return { $regex: pick(random, ['*', '(', '[a-', 'a{99999}', '\\', '^a', '(?<x>', 'a**']) };
  }
  if (op === '$in' || op === '$nin' || op === '$all' || op === '$containedBy') {
    return { [op]: random() < 0.7 ? [scalar(random), scalar(random)] : scalar(random) };
  }
  return { [op]: value(random, depth + 1) };
}

function where(random: Random, depth = 0): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  const count = Math.floor(random() * 3);
  for (let i = 0; i < count; i++) {
    const key =
      random() < 0.15
        ? pick(random, ['$or', '$and', '$nor', '$relatedTo', '$text'])
        : pick(random, FIELDS);
    if (key === '$or' || key === '$and' || key === '$nor') {
      result[key] = random() < 0.8 ? [where(random, depth + 1)] : scalar(random);
    } else {
      result[key] = depth > 2 || random() < 0.4 ? scalar(random) : constraint(random, depth);
    }
  }
  return result;
}

const PARAMETERS: [string, (random: Random) => string][] = [
  [
    'where',
    (random) =>
      random() < 0.9 ? JSON.stringify(where(random)) : pick(random, ['{', '[]', '5', 'null']),
  ],
  ['limit', (random) => String(pick(random, [-1, 0, 1, 1e9, 1.5, 'x', '', -5]))],
  ['skip', (random) => String(pick(random, [-5, 0, 1e12, 'x', 1.5, '']))],
  [
    'keys',
    (random) => pick(random, ['$score', 'a,,b', '', 'objectId', '_rperm', 'senha', 'x.y.z']),
  ],
  ['excludeKeys', (random) => pick(random, ['$score', '', 'objectId', 'a.b'])],
  ['order', (random) => pick(random, ['$score', '-', '--x', 'a,-b', '', '-createdAt', 'x;drop'])],
  ['include', (random) => pick(random, ['*', 'usuario', 'a.b.c.d.e.f', '', 'categoria.usuario'])],
  ['count', (random) => pick(random, ['1', 'true', 'x', '-1'])],
  ['readPreference', (random) => pick(random, ['PRIMARY', 'x'])],
  ['hint', (random) => pick(random, ['_id_', '{"a":1}', ''])],
  ['explain', (random) => pick(random, ['true', '1'])],
  ['distinct', (random) => pick(random, ['nome', '$x', '', 'a.b'])],
  [
    'pipeline',
    (random) =>
      JSON.stringify([{ [pick(random, ['$match', '$group', '$project', '$x'])]: where(random) }]),
  ],
];

function query(random: Random): string {
  const parts: string[] = [];
  for (const [name, make] of PARAMETERS) {
    if (random() < (name === 'where' ? 0.7 : 0.2))
      parts.push(`${name}=${encodeURIComponent(make(random))}`);
  }
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

function body(random: Random): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  const count = Math.floor(random() * 4);
  for (let i = 0; i < count; i++) {
    const key = pick(random, [
      ...FIELDS,
      'password',
      'requests',
      'where',
      'challengeData',
      'id',
      'categoria',
    ]);
    result[key] = random() < 0.2 ? where(random) : value(random, 1);
  }
  return result;
}

const ID = () => 'AbCdEf1234';

const ROUTES: [string, string[], (random: Random) => string][] = [
  ['classes', ['GET', 'POST'], (random) => `/classes/${encodeURIComponent(pick(random, CLASSES))}`],
  [
    'object',
    ['GET', 'PUT', 'DELETE'],
    (random) => `/classes/${encodeURIComponent(pick(random, CLASSES))}/${ID()}`,
  ],
  ['users', ['GET', 'POST'], () => '/users'],
  [
    'user',
    ['GET', 'PUT', 'DELETE'],
    (random) => `/users/${pick(random, [ID(), 'me', '%20', '..'])}`,
  ],
  ['roles', ['GET', 'POST'], () => '/roles'],
  ['role', ['GET', 'PUT', 'DELETE'], () => `/roles/${ID()}`],
  ['installations', ['GET', 'POST'], () => '/installations'],
  ['installation', ['GET', 'PUT', 'DELETE'], () => `/installations/${ID()}`],
  ['sessions', ['GET', 'POST'], () => '/sessions'],
  ['session', ['GET', 'PUT', 'DELETE'], (random) => `/sessions/${pick(random, [ID(), 'me'])}`],
  [
    'functions',
    ['POST', 'GET'],
    (random) =>
      `/functions/${pick(random, ['v2-listar', 'consultar-senha', 'remover', 'senhas-por-categoria', 'v2-categorias', 'checkSessionValidity', 'nada'])}`,
  ],
  ['jobs', ['POST'], () => '/jobs/nada'],
  [
    'auth',
    ['POST', 'GET'],
    (random) =>
      `/${pick(random, ['login', 'verifyPassword', 'requestPasswordReset', 'verificationEmailRequest', 'logout', 'challenge', 'loginAs', 'upgradeToRevocableSession'])}`,
  ],
  ['aggregate', ['GET'], (random) => `/aggregate/${pick(random, CLASSES)}`],
  [
    'schemas',
    ['GET', 'POST', 'PUT', 'DELETE'],
    (random) => pick(random, ['/schemas', `/schemas/${pick(random, CLASSES)}`]),
  ],
  [
    'other',
    ['GET', 'POST', 'PUT', 'DELETE'],
    (random) =>
      pick(random, [
        '/config',
        '/serverInfo',
        '/push',
        '/push_audiences',
        '/hooks/functions',
        '/hooks/triggers',
        '/cloud_code/jobs',
        '/purge/Senha',
        '/logs',
        '/events/x',
        '/validate_purchase',
        '/graphql',
        '/scriptlog',
        '/security',
        '/apps/x/verify_email',
        '/nada',
      ]),
  ],
  ['batch', ['POST'], () => '/batch'],
];

function batchBody(random: Random): Record<string, unknown> {
  const requests = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
    const [, methods, route] = pick(
      random,
      ROUTES.filter(([name]) => name !== 'batch'),
    );
    return { method: pick(random, methods), path: `/parse${route(random)}`, body: body(random) };
  });
  return random() < 0.2 ? { requests, transaction: true } : { requests };
}

/** The `count` odd requests of `seed`. */
export function oddRequests(seed: number, count: number): OddRequest[] {
  const random = seeded(seed);
  return Array.from({ length: count }, () => {
    const [name, methods, route] = pick(random, ROUTES);
    const method = pick(random, methods);
    if (name === 'batch') return { method, route: route(random), body: batchBody(random) };
    const path = route(random) + (method === 'GET' || random() < 0.2 ? query(random) : '');
    return method === 'GET' || method === 'DELETE'
      ? { method, route: path }
      : { method, route: path, body: body(random) };
  });
}
