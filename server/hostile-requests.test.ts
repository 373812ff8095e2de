import { execFile } from 'node:child_process';
import http from 'node:http';
import { promisify } from 'node:util';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeDataDir,
  removeDataDir,
  startTestServer,
  type TestServer,
} from './testing/test-server.ts';
import { freePort } from './ports.ts';
import { categoriaPointer, Rest } from './testing/rest.ts';

const execFileAsync = promisify(execFile);

let server: TestServer;
let rest: Rest;
let user: { objectId: string; sessionToken: string };
let senhaId: string;
let categoriaId: string;

beforeAll(async () => {
  server = await startTestServer();
  rest = new Rest(server);
  user = await rest.signUp('hostil@example.com');
  categoriaId = await rest.saveCategoria(user, 'Alvo');
  senhaId = await rest.saveSenha(
    { ...user, userId: user.objectId },
    { identificacao: 'Alvo', senha: 'senha-alvo', categoria: categoriaPointer(categoriaId) },
  );
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** Sends a body as given: an object is encoded, a text or bytes are sent as they are. */
async function send(
  method: string,
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${server.url}${route}`, {
    method,
    headers: {
      'X-Parse-Application-Id': server.appId,
      'Content-Type': 'application/json',
      ...headers,
    },
    body:
      body === undefined
        ? undefined
        : body instanceof Buffer
          ? new Uint8Array(body)
          : typeof body === 'string'
            ? body
            : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
const deepArray = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;

const signUp = (fields: Record<string, unknown>) => ({
  username: 'novo@example.com',
  email: 'novo@example.com',
  password: 'segredo-forte-1',
  ...fields,
});

const typed = {
  badDate: { __type: 'Date', iso: 'nope' },
  dateWithoutIso: { __type: 'Date' },
  file: { __type: 'File' },
  pointerWithoutId: { __type: 'Pointer', className: 'Categoria' },
  object: { __type: 'Object', className: 'Senha' },
  farGeoPoint: { __type: 'GeoPoint', latitude: 1000, longitude: 5 },
};

type Row = {
  name: string;
  method: string;
  route: () => string;
  body?: () => unknown;
  signedIn?: boolean;
  headers?: Record<string, string>;
  /** Sent with the master key, from this host. */
  master?: boolean;
  status: number;
  code?: number;
};

const INVALID_QUERY = 102;
const INVALID_JSON = 107;
const COMMAND_UNAVAILABLE = 108;
const INCORRECT_TYPE = 111;
const OPERATION_FORBIDDEN = 119;
const INVALID_ACL = 123;
const VALIDATION_ERROR = 142;

const senhaRoute = () => `/classes/Senha/${senhaId}`;
const categoriaRoute = () => `/classes/Categoria/${categoriaId}`;
const lookup = (username: string) =>
  `/classes/_User?where=${encodeURIComponent(JSON.stringify({ username }))}`;
const query = (route: string, where: unknown, rest = '') =>
  `${route}?where=${encodeURIComponent(JSON.stringify(where))}${rest}`;
const credentials = () => ({ username: 'hostil@example.com', password: 'segredo-forte-1' });
const inBatch = (method: string, path: string, body: unknown = {}) => ({
  requests: [{ method, path: `/parse${path}`, body }],
});
const manyIds = () => Array.from({ length: 100_000 }, (_, i) => `id${i}`);

const rows: Row[] = [
  // Typed values in text fields, which used to end the process.
  ...Object.entries(typed).flatMap(([kind, value]): Row[] => [
    {
      name: `sign-up with ${kind} as "nome"`,
      method: 'POST',
      route: () => '/users',
      body: () => signUp({ nome: value }),
      status: 400,
    },
    {
      name: `entry with ${kind} as "identificacao"`,
      method: 'POST',
      route: () => '/classes/Senha',
      body: () => ({ identificacao: value, senha: 'x' }),
      signedIn: true,
      status: 400,
    },
    {
      name: `category with ${kind} as "nome"`,
      method: 'POST',
      route: () => '/classes/Categoria',
      body: () => ({ nome: value }),
      signedIn: true,
      status: 400,
    },
  ]),
  {
    name: 'sign-up with a bad date in "email"',
    method: 'POST',
    route: () => '/classes/_User',
    body: () => signUp({ email: typed.badDate }),
    status: 400,
    code: INCORRECT_TYPE,
  },
  {
    name: 'own account update with a bad date in "nome"',
    method: 'PUT',
    route: () => `/users/${user.objectId}`,
    body: () => ({ nome: typed.badDate }),
    signedIn: true,
    status: 400,
    code: INCORRECT_TYPE,
  },
  {
    name: 'entry update with a Senha object in "login"',
    method: 'PUT',
    route: senhaRoute,
    body: () => ({ login: typed.object }),
    signedIn: true,
    status: 400,
    code: VALIDATION_ERROR,
  },
  {
    name: 'refused save whose other field holds a bad date',
    method: 'POST',
    route: () => '/users',
    body: () => signUp({ isVip: true, foto: { when: typed.badDate } }),
    status: 400,
    code: INCORRECT_TYPE,
  },
  {
    name: 'bad date inside /batch',
    method: 'POST',
    route: () => '/batch',
    body: () => ({
      requests: [
        { method: 'POST', path: '/parse/classes/Senha', body: { identificacao: typed.badDate } },
      ],
    }),
    signedIn: true,
    status: 400,
    code: INCORRECT_TYPE,
  },
  {
    name: 'method override to an update with a bad date',
    method: 'POST',
    route: senhaRoute,
    body: () => ({ _method: 'PUT', descricao: typed.dateWithoutIso }),
    signedIn: true,
    status: 400,
    code: INCORRECT_TYPE,
  },

  ...[{ $ne: null }, { __type: 'Relation', className: 'Senha' }, { '*': { read: 'yes' } }].map(
    (acl): Row => ({
      name: `sign-up with ${JSON.stringify(acl)} as its ACL`,
      method: 'POST',
      route: () => '/users',
      body: () => signUp({ ACL: acl }),
      status: 400,
      code: 123,
    }),
  ),

  // Nesting.
  ...[
    ['sign-up', '/users'],
    ['entry', '/classes/Senha'],
    ['category', '/classes/Categoria'],
    ['consultar-senha', '/functions/consultar-senha'],
  ].map(([what, route]): Row => ({
    name: `${what} nested 2000 levels`,
    method: 'POST',
    route: () => route,
    body: () => `{"nome":${nested(2000)},"id":${deepArray(2000)}}`,
    signedIn: true,
    status: 400,
    code: INVALID_JSON,
  })),
  {
    name: '/batch nested 2000 levels',
    method: 'POST',
    route: () => '/batch',
    body: () =>
      `{"requests":[{"method":"POST","path":"/parse/classes/Categoria","body":{"nome":${deepArray(2000)}}}]}`,
    signedIn: true,
    status: 400,
    code: INVALID_JSON,
  },
  {
    name: 'a query nested 500 levels',
    method: 'GET',
    route: () => `/classes/_User?where=${encodeURIComponent(`{"username":${nested(500)}}`)}`,
    status: 400,
    code: INVALID_JSON,
  },

  // NUL bytes.
  {
    name: 'sign-in with NUL in "username"',
    method: 'POST',
    route: () => '/login',
    body: () => ({ username: 'a\u0000b', password: 'x' }),
    status: 400,
    code: VALIDATION_ERROR,
  },
  {
    name: 'e-mail look-up with NUL',
    method: 'GET',
    route: () => lookup('a\u0000b@example.com'),
    status: 400,
    code: VALIDATION_ERROR,
  },
  ...['nome', 'email'].map((field): Row => ({
    name: `sign-up with NUL in "${field}"`,
    method: 'POST',
    route: () => '/users',
    body: () => signUp({ [field]: 'a\u0000b' }),
    status: 400,
    code: VALIDATION_ERROR,
  })),
  ...['identificacao', 'descricao', 'login'].map((field): Row => ({
    name: `entry with NUL in "${field}"`,
    method: 'POST',
    route: () => '/classes/Senha',
    body: () => ({ identificacao: 'x', senha: 'x', [field]: 'a\u0000b' }),
    signedIn: true,
    status: 400,
    code: VALIDATION_ERROR,
  })),
  {
    name: 'category with NUL in "nome"',
    method: 'POST',
    route: () => '/classes/Categoria',
    body: () => ({ nome: 'a\u0000' }),
    signedIn: true,
    status: 400,
    code: VALIDATION_ERROR,
  },
  {
    name: 'function parameter with NUL',
    method: 'POST',
    route: () => '/functions/consultar-senha',
    body: () => ({ id: 'a\u0000b' }),
    signedIn: true,
    status: 400,
    code: VALIDATION_ERROR,
  },
  {
    name: 'entry update with NUL in its path',
    method: 'PUT',
    route: () => '/classes/Senha/a%00b',
    body: () => ({ identificacao: 'x' }),
    signedIn: true,
    status: 400,
    code: VALIDATION_ERROR,
  },

  // Operations and pointers where texts belong.
  ...[
    ['identificacao', { __op: 'Increment', amount: 1 }],
    ['identificacao', { __op: 'Add', objects: [1] }],
    ['senha', { __op: 'Increment', amount: 1 }],
    ['senha', { __op: 'Batch', ops: [{ __op: 'Increment', amount: 1 }] }],
    ['usuario', { __op: 'Add', objects: ['x'] }],
    ['usuario', { __op: 'Batch', ops: [] }],
    ['categoria', { __op: 'Increment', amount: 1 }],
  ].map(([field, op]): Row => ({
    name: `entry update with ${(op as { __op: string }).__op} on "${field as string}"`,
    method: 'PUT',
    route: senhaRoute,
    body: () => ({ [field as string]: op }),
    signedIn: true,
    status: 400,
    code: VALIDATION_ERROR,
  })),
  ...['Increment', 'Add', 'Batch'].map((op): Row => ({
    name: `category update with ${op} on "nome"`,
    method: 'PUT',
    route: categoriaRoute,
    body: () => ({
      nome:
        op === 'Increment'
          ? { __op: op, amount: 1 }
          : op === 'Add'
            ? { __op: op, objects: ['x'] }
            : { __op: op, ops: [{ __op: 'Delete' }] },
    }),
    signedIn: true,
    status: 400,
    code: VALIDATION_ERROR,
  })),
  {
    name: 'entry whose category id is a number',
    method: 'PUT',
    route: senhaRoute,
    body: () => ({ categoria: { __type: 'Pointer', className: 'Categoria', objectId: 123 } }),
    signedIn: true,
    status: 400,
    code: INCORRECT_TYPE,
  },
  {
    name: 'entry whose category id is not an object id',
    method: 'PUT',
    route: senhaRoute,
    body: () => ({ categoria: { __type: 'Pointer', className: 'Categoria', objectId: '../x' } }),
    signedIn: true,
    status: 400,
    code: VALIDATION_ERROR,
  },
  {
    name: 'entry whose category points to another class',
    method: 'PUT',
    route: senhaRoute,
    body: () => ({ categoria: { __type: 'Pointer', className: '_User', objectId: user.objectId } }),
    signedIn: true,
    status: 400,
    code: VALIDATION_ERROR,
  },
  {
    name: 'an unknown operation',
    method: 'PUT',
    route: senhaRoute,
    body: () => ({ descricao: { __op: 'Explode' } }),
    signedIn: true,
    status: 400,
    code: INVALID_JSON,
  },

  // Texts that are not well-formed Unicode.
  {
    name: 'entry with a lone surrogate in "identificacao"',
    method: 'POST',
    route: () => '/classes/Senha',
    body: () => ({ identificacao: 'a\ud800b', senha: 'x' }),
    signedIn: true,
    status: 400,
    code: VALIDATION_ERROR,
  },
  {
    name: 'entry update with a lone low surrogate in "senha"',
    method: 'PUT',
    route: senhaRoute,
    body: () => ({ senha: 'a\udc00b' }),
    signedIn: true,
    status: 400,
    code: VALIDATION_ERROR,
  },
  {
    name: 'sign-up with a lone surrogate in "nome"',
    method: 'POST',
    route: () => '/users',
    body: () => signUp({ nome: '\ud83d' }),
    status: 400,
    code: VALIDATION_ERROR,
  },
  {
    name: 'category with a lone surrogate in "nome"',
    method: 'POST',
    route: () => '/classes/Categoria',
    body: () => ({ nome: 'x\ud800' }),
    signedIn: true,
    status: 400,
    code: VALIDATION_ERROR,
  },
  {
    name: 'a body that is not UTF-8',
    method: 'POST',
    route: () => '/classes/Categoria',
    body: () =>
      Buffer.from([0x7b, 0x22, 0x6e, 0x6f, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xc3, 0x22, 0x7d]),
    signedIn: true,
    status: 400,
  },
  {
    name: 'a body that is not JSON',
    method: 'POST',
    route: () => '/classes/Categoria',
    body: () => '{"nome": ',
    signedIn: true,
    status: 400,
    code: INVALID_JSON,
  },

  // Routes the app does not use: a password check outside the limits, sessions from sessions.
  {
    name: 'a right password checked through /challenge',
    method: 'POST',
    route: () => '/challenge',
    body: () => ({ ...credentials(), challengeData: { x: {} } }),
    status: 403,
    code: OPERATION_FORBIDDEN,
  },
  {
    name: '/challenge inside /batch',
    method: 'POST',
    route: () => '/batch',
    body: () => inBatch('POST', '/challenge', { ...credentials(), challengeData: { x: {} } }),
    status: 403,
    code: OPERATION_FORBIDDEN,
  },
  ...[
    ['POST /sessions', 'POST', '/sessions', undefined],
    ['POST /classes/_Session', 'POST', '/classes/_Session', undefined],
    ['POST /sessions inside /batch', 'POST', '/batch', inBatch('POST', '/sessions')],
    ['/upgradeToRevocableSession', 'POST', '/upgradeToRevocableSession', undefined],
    ['push audiences, with the master key', 'GET', '/push_audiences?hint=', undefined],
    ['a class deleted, with the master key', 'DELETE', '/schemas/_Role', undefined],
  ].map(([name, method, route, body]): Row => ({
    name: `closed: ${name as string}`,
    method: method as string,
    route: () => route as string,
    body: method === 'GET' ? undefined : () => body ?? {},
    signedIn: true,
    master: (name as string).includes('master'),
    status: 403,
    code: OPERATION_FORBIDDEN,
  })),

  // Passwords in the address.
  ...['/login', '/verifyPassword'].map((route): Row => ({
    name: `GET ${route} with the password in the address`,
    method: 'GET',
    route: () => `${route}?username=hostil%40example.com&password=segredo-forte-1`,
    status: 405,
    code: COMMAND_UNAVAILABLE,
  })),
  {
    name: 'POST /login with the password in the address',
    method: 'POST',
    route: () => '/login?username=hostil%40example.com&password=segredo-forte-1',
    body: () => ({}),
    status: 400,
    code: VALIDATION_ERROR,
  },

  // Parse's own classes are closed to clients: no rows, no new fields.
  ...[
    ['an installation', '/installations', { installationId: 'i1', deviceType: 'web' }],
    [
      'an installation of 200 kB',
      '/classes/_Installation',
      { installationId: 'i2', deviceType: 'web', grande: 'x'.repeat(200_000) },
    ],
    ['a role', '/roles', { name: 'papel', ACL: { '*': { read: true } } }],
  ].flatMap(([what, route, body]) =>
    [false, true].map((signedIn): Row => ({
      name: `${signedIn ? 'signed in' : 'anonymous'}: ${what as string}`,
      method: 'POST',
      route: () => route as string,
      body: () => body,
      signedIn,
      status: 400,
      code: OPERATION_FORBIDDEN,
    })),
  ),
  ...['/roles', '/classes/_Product', '/installations', '/sessions'].map((route): Row => ({
    name: `a list of ${route}`,
    method: 'GET',
    route: () => route,
    signedIn: true,
    status: 400,
  })),
  {
    name: 'a category with a new field',
    method: 'POST',
    route: () => '/classes/Categoria',
    body: () => ({ nome: 'Nova', campoNovo: 'x' }),
    signedIn: true,
    status: 400,
    code: OPERATION_FORBIDDEN,
  },

  // Queries the database refuses, or that Parse failed on: a 400, with the master key too.
  ...[
    ['a number for a text', query('/roles', { name: 5 })],
    ['an empty "$or" branch', query('/roles', { $or: [{}] })],
    ['a negative skip', '/roles?skip=-5'],
    ['a malformed pattern', query('/classes/Senha', { identificacao: { $regex: '*' } })],
    [
      'a count with a malformed pattern',
      query('/classes/Senha', { senha: { $regex: '(' } }, '&count=1&limit=0'),
    ],
    [
      '"$inQuery" on roles inside an entry query',
      query('/classes/Senha', {
        categoria: { $inQuery: { className: '_Role', where: { name: 5 } } },
      }),
    ],
    ['a null query', '/classes/Senha?where=null'],
    ['"$and" that is not a list', query('/classes/Senha', { $and: { identificacao: 'x' } })],
    ['"$exists" of null', query('/classes/Senha', { identificacao: { $exists: null } })],
    ['"$all" holding null', query('/classes/Senha', { identificacao: { $all: [null] } })],
    ['"$relatedTo" of a text', query('/classes/Senha', { $relatedTo: 'x' })],
    [
      '"$text" without "$search"',
      query('/classes/Senha', { identificacao: { $text: { $search: null } } }),
    ],
    [
      '"$relativeTime" of a number',
      query('/classes/Senha', { createdAt: { $lt: { $relativeTime: 5 } } }),
    ],
    [
      'a subquery with "$exists" of null',
      query('/classes/Senha', {
        usuario: { $inQuery: { className: '_User', where: { nome: { $exists: null } } } },
      }),
    ],
  ].flatMap(([what, route]) =>
    [false, true].map((master): Row => ({
      name: `${master ? 'master key' : 'anonymous'}: ${what}`,
      method: 'GET',
      route: () => route,
      master,
      status: 400,
    })),
  ),
  ...[false, true].flatMap((master): Row[] => [
    {
      name: `${master ? 'master key' : 'signed in'}: "$in" of 100,000 values`,
      method: 'POST',
      route: () => '/classes/Senha',
      body: () => ({ _method: 'GET', where: { objectId: { $in: manyIds() } } }),
      signedIn: !master,
      master,
      status: 400,
      code: INVALID_QUERY,
    },
    {
      name: `${master ? 'master key' : 'anonymous'}: an installation whose id is a number`,
      method: 'POST',
      route: () => '/installations',
      body: () => ({ installationId: 5, deviceType: 'web' }),
      master,
      status: 400,
      code: VALIDATION_ERROR,
    },
    {
      // What the import writes in the server, sent from this host: the door stays shut.
      name: `${master ? 'master key' : 'signed in'}: the import's transaction of entries in /batch`,
      method: 'POST',
      route: () => '/batch',
      body: () => ({
        requests: [1, 2].map((i) => ({
          method: 'POST',
          path: '/parse/classes/Senha',
          body: { identificacao: `Lote ${i}`, senha: `Lote-${i}-xY7!`, login: null },
        })),
        transaction: true,
      }),
      signedIn: !master,
      master,
      status: 400,
      code: COMMAND_UNAVAILABLE,
    },
    {
      name: `${master ? 'master key' : 'signed in'}: a transaction in /batch`,
      method: 'POST',
      route: () => '/batch',
      body: () => ({ ...inBatch('DELETE', '/installations/x'), transaction: true }),
      signedIn: !master,
      master,
      status: 400,
      code: COMMAND_UNAVAILABLE,
    },
  ]),
  {
    name: 'master key: an ACL that is a list',
    method: 'POST',
    route: () => '/classes/_JobStatus',
    body: () => ({ ACL: [{}, null] }),
    master: true,
    status: 400,
    code: INVALID_ACL,
  },
  {
    name: 'master key: a job schedule without "job_schedule"',
    method: 'POST',
    route: () => '/cloud_code/jobs',
    body: () => ({ usuario: false }),
    master: true,
    status: 400,
    code: INVALID_JSON,
  },
  {
    name: 'master key: "$score" with an "$in" of an object',
    method: 'GET',
    route: () => `${query('/roles', { usuario: { $in: [{}, 1.5] } })}&keys=$score`,
    master: true,
    status: 400,
    code: INVALID_QUERY,
  },
  {
    name: 'master key: keys of "$score" on roles',
    method: 'GET',
    route: () => '/roles?keys=$score',
    master: true,
    status: 200,
  },

  // What is well-formed still passes.
  {
    name: 'entry with brackets, emoji and accents in its texts',
    method: 'POST',
    route: () => '/classes/Senha',
    body: () => ({
      identificacao: `Água 🔑 ${'['.repeat(100)}`,
      descricao: '{'.repeat(100),
      senha: 'çãé\ud83d\ude00',
      categoria: categoriaPointer(categoriaId),
    }),
    signedIn: true,
    status: 201,
  },
  // A photo is only a file this account uploaded: a name that leaves /files/ reaches nothing.
  ...(
    [
      ['../classes/Senha/<entry>', () => `../classes/Senha/${senhaId}`],
      ['../users/<account>', () => `../users/${user.objectId}`],
      ['../purge/Senha', () => '../purge/Senha'],
      ['../purge/_Session', () => '../purge/_Session'],
      ['..\\purge\\_Session', () => '..\\purge\\_Session'],
      ['a name Parse gives, never uploaded', () => `${'0'.repeat(32)}_nunca-enviada.png`],
    ] as const
  ).flatMap(([label, name]): Row[] => [
    {
      name: `own photo named ${label}`,
      method: 'PUT',
      route: () => `/users/${user.objectId}`,
      body: () => ({ foto: { __type: 'File', name: name() } }),
      signedIn: true,
      status: 400,
      code: VALIDATION_ERROR,
    },
    {
      name: `own photo cleared after one named ${label}`,
      method: 'PUT',
      route: () => `/users/${user.objectId}`,
      body: () => ({ foto: null }),
      signedIn: true,
      status: 200,
    },
  ]),
  // A refused account save that also carries a file: Parse's log of it cannot encode the file.
  ...(
    [
      ['"isVip"', { isVip: true }],
      ['"tipo"', { tipo: 'GOOGLE' }],
      ['a bad "nome"', { nome: 'x'.repeat(1000) }],
    ] as const
  ).map(([what, fields]): Row => ({
    name: `own account update of ${what} with a photo file`,
    method: 'PUT',
    route: () => `/users/${user.objectId}`,
    body: () => ({ ...fields, foto: { __type: 'File', name: `${'0'.repeat(32)}_f.png` } }),
    signedIn: true,
    status: 400,
    code: what === 'a bad "nome"' ? VALIDATION_ERROR : 119,
  })),
  // Uploads: an image of an allowed type, named so, whatever the sender claims.
  ...(
    [
      ['pagina.gifhtml', 'image/gif', Buffer.from('GIF89a<script>alert(1)</script>')],
      ['pagina.pngx', 'image/png', Buffer.from('\x89PNG\r\n\x1a\n<html>', 'latin1')],
      ['pagina.png', 'image/png', Buffer.from('<html><script>alert(1)</script></html>')],
      ['pagina.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ] as const
  ).map(([file, type, bytes]): Row => ({
    name: `upload of ${file} as ${type}`,
    method: 'POST',
    route: () => `/files/${file}`,
    body: () => bytes,
    headers: { 'Content-Type': type },
    signedIn: true,
    status: 400,
  })),
  {
    name: 'entry update that clears "descricao"',
    method: 'PUT',
    route: senhaRoute,
    body: () => ({ descricao: { __op: 'Delete' }, login: null }),
    signedIn: true,
    status: 200,
  },
];

describe('hostile requests', () => {
  it.each(rows)('$name: $status', async (row) => {
    const headers: Record<string, string> = {
      ...(row.signedIn ? { 'X-Parse-Session-Token': user.sessionToken } : {}),
      ...row.headers,
      ...(row.master ? { 'X-Parse-Master-Key': server.masterKey } : {}),
    };
    const answer = await send(row.method, row.route(), row.body?.(), headers);
    expect({ status: answer.status, code: answer.body.code }).toMatchObject({
      status: row.status,
      ...(row.code !== undefined ? { code: row.code } : {}),
    });
    if (row.status >= 400) {
      expect(typeof answer.body.code).toBe('number');
      expect(answer.body.error).toEqual(expect.any(String));
      expect(JSON.stringify(answer.body)).not.toMatch(/\bat .*\.[jt]s:\d+|stack/i);
    }
    const health = await send('GET', '/health');
    expect(health.status).toBe(200);
  });

  it('left the server running, with the stored entry intact', async () => {
    const entry = await rest.run('consultar-senha', { id: senhaId }, user);
    expect(entry.status).toBe(200);
    const result = entry.body.result as Record<string, unknown>;
    expect(result).toMatchObject({ identificacao: 'Alvo', senha: 'senha-alvo' });
    // Nothing a refused batch carried was written.
    const listed = (await rest.run('v2-listar', {}, user)).body.result as {
      identificacao: string;
    }[];
    expect(listed.map((row) => row.identificacao)).not.toContain('Lote 1');
    expect(server.output()).not.toMatch(/uncaught|unhandled/i);
  });
});

describe('sessions', () => {
  const sessionsOf = async (objectId: string) => {
    const where = encodeURIComponent(
      JSON.stringify({ user: { __type: 'Pointer', className: '_User', objectId } }),
    );
    const found = await rest.request('GET', `/classes/_Session?where=${where}`, undefined, {
      master: true,
    });
    return (found.body.results as unknown[]).length;
  };

  it('are not made from another session, alone or in /batch, and a password check makes none', async () => {
    const owner = await rest.signUp('sessao-unica@example.com');
    const as = { 'X-Parse-Session-Token': owner.sessionToken };
    expect(await sessionsOf(owner.objectId)).toBe(1);
    await send('POST', '/sessions', {}, as);
    await send('POST', '/upgradeToRevocableSession', {}, as);
    await send('POST', '/batch', inBatch('POST', '/sessions'), as);
    const checked = await send(
      'POST',
      '/verifyPassword',
      { username: 'sessao-unica@example.com', password: 'segredo-forte-1' },
      as,
    );
    expect(checked.status).toBe(200);
    expect(checked.body.sessionToken).toBeUndefined();
    expect(await sessionsOf(owner.objectId)).toBe(1);
  });
});

describe('a deleted account', () => {
  it('stops its sessions at once and takes its entries, categories and photo with it', async () => {
    const owner = await rest.signUp('apagar@example.com');
    const other = await send('POST', '/login', {
      username: 'apagar@example.com',
      password: 'segredo-forte-1',
    });
    const second = other.body.sessionToken as string;
    const upload = await fetch(`${server.url}/files/foto.gif`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': server.appId,
        'X-Parse-Session-Token': owner.sessionToken,
        'Content-Type': 'image/gif',
      },
      body: new Uint8Array(
        Buffer.from('GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000;', 'latin1'),
      ),
    });
    const file = (await upload.json()) as { name: string; url: string };
    const withPhoto = await rest.request(
      'PUT',
      `/users/${owner.objectId}`,
      { foto: { __type: 'File', name: file.name, url: file.url } },
      owner,
    );
    expect(withPhoto.status).toBe(200);
    const categoria = await rest.saveCategoria(owner, 'Some');
    const id = await rest.saveSenha(
      { ...owner, userId: owner.objectId },
      { identificacao: 'Some', senha: 'some-comigo', categoria: categoriaPointer(categoria) },
    );
    // Both sessions are in use, hence in the session cache.
    for (const token of [owner.sessionToken, second]) {
      expect((await rest.run('consultar-senha', { id }, { sessionToken: token })).status).toBe(200);
    }
    const photoUrl = file.url.replace('localhost', '127.0.0.1');
    expect((await fetch(photoUrl)).status).toBe(200);

    const deleted = await rest.request('DELETE', `/users/${owner.objectId}`, undefined, owner);
    expect(deleted.status).toBe(200);

    for (const token of [owner.sessionToken, second]) {
      const as = { sessionToken: token };
      const read = await rest.run('consultar-senha', { id }, as);
      expect({ status: read.status, code: read.body.code }).toEqual({ status: 400, code: 209 });
      const save = await rest.request(
        'POST',
        '/classes/Senha',
        { identificacao: 'x', senha: 'y' },
        as,
      );
      expect(save.body.code).toBe(209);
    }
    const master = { master: true };
    const ownedBy = encodeURIComponent(
      JSON.stringify({
        usuario: { __type: 'Pointer', className: '_User', objectId: owner.objectId },
      }),
    );
    const sessions = encodeURIComponent(
      JSON.stringify({ user: { __type: 'Pointer', className: '_User', objectId: owner.objectId } }),
    );
    for (const route of [
      `/classes/Senha?where=${ownedBy}`,
      `/classes/Categoria?where=${ownedBy}`,
      `/classes/_Session?where=${sessions}`,
    ]) {
      const found = await rest.request('GET', route, undefined, master);
      expect(found.status).toBe(200);
      expect(found.body.results).toEqual([]);
    }
    expect((await fetch(photoUrl)).status).toBe(404);
    // Another account's data stays.
    const kept = await rest.run('consultar-senha', { id: senhaId }, user);
    expect(kept.status).toBe(200);
  });
});

describe('trusting X-Forwarded-For', () => {
  it('is off unless configured: the master key from this host works whatever the header says', async () => {
    const answer = await send('GET', '/classes/Senha', undefined, {
      'X-Parse-Master-Key': server.masterKey,
      'X-Forwarded-For': '203.0.113.5',
    });
    expect(answer.status).toBe(200);
  });
});

describe('a refused request', () => {
  it('leaves a kept-alive connection open for the next request', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = (route: string) =>
      new Promise<{ status: number; socket: import('node:net').Socket }>((resolve, reject) => {
        const request = http.get(
          `${server.url}${route}`,
          { agent, headers: { 'X-Parse-Application-Id': server.appId } },
          (response) => {
            response.resume();
            response.on('end', () =>
              resolve({ status: response.statusCode!, socket: request.socket! }),
            );
          },
        );
        request.on('error', reject);
      });
    try {
      // Parse answers this one and then hands the error on.
      const refused = await get('/security');
      expect(refused.status).toBe(403);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(refused.socket.destroyed).toBe(false);
      const next = await get('/health');
      expect(next.status).toBe(200);
      expect(next.socket).toBe(refused.socket);
    } finally {
      agent.destroy();
    }
  });
});

describe('an uncaught error', () => {
  it('inside a running server is logged by kind and place, without its message, and the server keeps serving', async () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const dataDir = makeDataDir();
    const script = `
        import { loadSettings } from './server/settings.ts';
        import { startServer } from './server/server.ts';
        const server = await startServer(loadSettings());
        setTimeout(() => { throw new TypeError('segredo-lancado'); });
        setTimeout(() => { Promise.reject(new Error('segredo-rejeitado')); }, 20);
        setTimeout(async () => {
          const health = await fetch(server.url.replace('localhost', '127.0.0.1') + '/health');
          console.log('ainda servindo: ' + health.status);
          await server.stop();
          process.exit(0);
        }, 300);
      `;
    try {
      const run = await execFileAsync(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        {
          cwd: root,
          timeout: 100_000,
          env: {
            ...process.env,
            NODE_ENV: 'test',
            HOST: '127.0.0.1',
            PORT: String(await freePort()),
            DATA_DIR: dataDir,
          },
        },
      ).catch((error: { stdout?: string; stderr?: string; code?: number }) => error);
      const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
      expect(output).toContain('ainda servindo: 200');
      expect(output).toMatch(/contained an uncaught exception: TypeError/);
      expect(output).toMatch(/contained an unhandled rejection: Error/);
      expect(output).not.toContain('segredo');
    } finally {
      removeDataDir(dataDir);
    }
  }, 120_000);
});
