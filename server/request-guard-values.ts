/* Checks of request values that Parse Server would otherwise choke on (a 500, or worse). */

/** Parse error codes the guard answers with. */
export const CODE = {
  INVALID_QUERY: 102,
  INVALID_JSON: 107,
  COMMAND_UNAVAILABLE: 108,
  INCORRECT_TYPE: 111,
  OPERATION_FORBIDDEN: 119,
  INVALID_ACL: 123,
  VALIDATION_ERROR: 142,
} as const;

export class GuardError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** Deepest nesting of arrays and objects accepted in a request body. */
export const MAX_DEPTH = 64;

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Refuses JSON text nested deeper than `max`, without parsing it. */
export function checkJsonDepth(bytes: Uint8Array, max = MAX_DEPTH): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
      if (++depth > max) {
        throw new GuardError(
          CODE.INVALID_JSON,
          `The request body is nested too deeply (at most ${max} levels).`,
        );
      }
    } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
      depth--;
    }
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function checkUtf8(bytes: Uint8Array): void {
  try {
    utf8.decode(bytes);
  } catch {
    throw new GuardError(CODE.INVALID_JSON, 'The request body is not valid UTF-8.');
  }
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Why a text cannot be stored as sent, or null. */
export function textProblem(text: string): string | null {
  if (text.includes('\u0000')) return 'contains the NUL character';
  if (LONE_SURROGATE.test(text)) return 'is not well-formed Unicode (a lone surrogate)';
  return null;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const inRange = (value: unknown, limit: number) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** Why an encoded Parse value ({"__type": ...}) is malformed, or null. */
function typedValueProblem(value: JsonObject): string | null {
  switch (value.__type) {
    case 'Date':
      return typeof value.iso === 'string' && !Number.isNaN(Date.parse(value.iso))
        ? null
        : 'a Date needs an ISO 8601 date in "iso"';
    case 'Pointer':
      return isText(value.className) && isText(value.objectId)
        ? null
        : 'a Pointer needs a "className" and an "objectId" that are texts';
    case 'Object':
      return isText(value.className) && (value.objectId === undefined || isText(value.objectId))
        ? null
        : 'an Object needs a "className" text (and an "objectId" text, if any)';
    case 'Relation':
      return isText(value.className) ? null : 'a Relation needs a "className" text';
    case 'File':
      return isText(value.name) && (value.url === undefined || typeof value.url === 'string')
        ? null
        : 'a File needs a "name" text';
    case 'GeoPoint':
      return inRange(value.latitude, 90) && inRange(value.longitude, 180)
        ? null
        : 'a GeoPoint needs a latitude within ±90 and a longitude within ±180';
    case 'Polygon': {
      const points = value.coordinates;
      const valid =
        Array.isArray(points) &&
        points.length >= 3 &&
        points.every(
          (point) =>
            Array.isArray(point) &&
            point.length === 2 &&
            inRange(point[0], 90) &&
            inRange(point[1], 180),
        );
      return valid ? null : 'a Polygon needs at least three [latitude, longitude] points';
    }
    case 'Bytes':
      return typeof value.base64 === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(value.base64)
        ? null
        : 'Bytes need a base64 text';
    default:
      return `"${String(value.__type)}" is not a known type`;
  }
}

const ARRAY_OPS = new Set(['Add', 'AddUnique', 'Remove', 'AddRelation', 'RemoveRelation']);

/** Why an operation ({"__op": ...}) is malformed, or null. */
function operationProblem(value: JsonObject): string | null {
  const op = value.__op;
  if (op === 'Delete') return null;
  if (op === 'Increment') {
    return typeof value.amount === 'number' && Number.isFinite(value.amount)
      ? null
      : 'Increment needs a number in "amount"';
  }
  if (typeof op === 'string' && ARRAY_OPS.has(op)) {
    return Array.isArray(value.objects) ? null : `${op} needs an array in "objects"`;
  }
  if (op === 'Batch') {
    const ops = value.ops;
    return Array.isArray(ops) &&
      ops.every((inner) => isObject(inner) && inner.__op !== 'Batch' && !operationProblem(inner))
      ? null
      : 'Batch needs an array of operations in "ops"';
  }
  return `"${String(op)}" is not a known operation`;
}

/**
 * Walks a request value: every text (and key) must be storable, every encoded value and
 * operation well-formed. `where` names the value in messages.
 */
export function checkValue(value: unknown, where: string): void {
  const stack: { value: unknown; where: string }[] = [{ value, where }];
  while (stack.length > 0) {
    const item = stack.pop()!;
    const current = item.value;
    if (typeof current === 'string') {
      const problem = textProblem(current);
      if (problem)
        throw new GuardError(CODE.VALIDATION_ERROR, `A text in ${item.where} ${problem}.`);
    } else if (Array.isArray(current)) {
      for (const element of current) stack.push({ value: element, where: item.where });
    } else if (isObject(current)) {
      if ('__type' in current) {
        const problem = typedValueProblem(current);
        if (problem) throw new GuardError(CODE.INCORRECT_TYPE, `In ${item.where}, ${problem}.`);
      }
      if ('__op' in current) {
        const problem = operationProblem(current);
        if (problem) throw new GuardError(CODE.INVALID_JSON, `In ${item.where}, ${problem}.`);
      }
      for (const [key, inner] of Object.entries(current)) {
        const problem = textProblem(key);
        if (problem)
          throw new GuardError(CODE.VALIDATION_ERROR, `A key in ${item.where} ${problem}.`);
        stack.push({ value: inner, where: item.where });
      }
    }
  }
}

/** Longest list of values a query may hold (in "$in", "$all", ...). */
export const MAX_QUERY_LIST = 1000;

const LOGICAL = new Set(['$or', '$and', '$nor']);
const SUBQUERY = new Set(['$inQuery', '$notInQuery']);
const SELECT = new Set(['$select', '$dontSelect']);

function queryProblem(value: unknown): string | null {
  return isObject(value) ? null : 'must be a JSON object';
}

function subqueryProblem(value: unknown): string | null {
  return isObject(value) && isText(value.className) && isObject(value.where ?? {})
    ? null
    : 'needs a "className" text and a "where" object';
}

/**
 * Checks the shape of a query ("where") where Parse Server would fail with a 500 instead of
 * refusing it: a query that is not an object, "$or"/"$and"/"$nor" that are not lists of
 * queries, malformed subqueries and "$relatedTo", and lists longer than one statement takes.
 */
export function checkWhere(where: unknown): void {
  const refuse = (message: string) => new GuardError(CODE.INVALID_QUERY, message);
  const problem = queryProblem(where);
  if (problem) throw refuse(`The query ("where") ${problem}.`);
  const stack: unknown[] = [where];
  while (stack.length > 0) {
    const current = stack.pop();
    if (Array.isArray(current)) {
      if (current.length > MAX_QUERY_LIST) {
        throw refuse(`A query may list at most ${MAX_QUERY_LIST} values at one place.`);
      }
      stack.push(...(current as unknown[]));
      continue;
    }
    if (!isObject(current)) continue;
    for (const [key, value] of Object.entries(current)) {
      if (LOGICAL.has(key)) {
        if (!Array.isArray(value) || value.length === 0 || !value.every(isObject)) {
          throw refuse(`"${key}" needs a non-empty list of queries.`);
        }
      } else if (SUBQUERY.has(key)) {
        const problem = subqueryProblem(value);
        if (problem) throw refuse(`"${key}" ${problem}.`);
      } else if (SELECT.has(key)) {
        const select = isObject(value) ? value : undefined;
        if (!select || !isText(select.key) || subqueryProblem(select.query)) {
          throw refuse(
            `"${key}" needs a "key" text and a "query" with a "className" and a "where".`,
          );
        }
      } else if (key === '$exists') {
        if (typeof value !== 'boolean') throw refuse('"$exists" needs true or false.');
      } else if (key === '$all') {
        if (Array.isArray(value) && value.some((item) => item === null)) {
          throw refuse('"$all" needs a list of values without null.');
        }
      } else if (key === '$relativeTime') {
        if (typeof value !== 'string') throw refuse('"$relativeTime" needs a text.');
      } else if (key === '$text') {
        if (!isObject(value) || !isObject(value.$search)) {
          throw refuse('"$text" needs a "$search" object.');
        }
      } else if (key === '$relatedTo') {
        const related = value as Json;
        const object = isObject(related) ? related.object : undefined;
        if (
          !isObject(related) ||
          !isText(related.key) ||
          !isObject(object) ||
          !isText(object.className) ||
          !isText(object.objectId)
        ) {
          throw refuse('"$relatedTo" needs an "object" pointer and a "key" text.');
        }
      }
      stack.push(value);
    }
  }
}

type FieldKind =
  | { kind: 'text' }
  | { kind: 'boolean' }
  | { kind: 'number' }
  | { kind: 'date' }
  | { kind: 'pointer'; targetClass: string; message: string }
  | { kind: 'object' };

const TEXT: FieldKind = { kind: 'text' };
const toUser: FieldKind = {
  kind: 'pointer',
  targetClass: '_User',
  message: 'must point to a user',
};

/** The fields of the vault's classes whose values the guard checks before any trigger sees them. */
export const FIELD_KINDS: Record<string, Record<string, FieldKind>> = {
  _User: {
    username: TEXT,
    email: TEXT,
    password: TEXT,
    nome: TEXT,
    tipo: TEXT,
    isVip: { kind: 'boolean' },
    foto: { kind: 'object' },
  },
  Senha: {
    identificacao: TEXT,
    descricao: TEXT,
    login: TEXT,
    senha: TEXT,
    categoria: { kind: 'pointer', targetClass: 'Categoria', message: 'must point to a category' },
    usuario: toUser,
    totp: TEXT,
    senhaAlteradaEm: { kind: 'date' },
    forcaSenha: { kind: 'number' },
  },
  Categoria: {
    nome: TEXT,
    totalSenhas: { kind: 'number' },
    usuario: toUser,
  },
  // Parse's own classes, whose triggers expect texts (a number here ended the request with a 500).
  _Installation: Object.fromEntries(
    [
      'installationId',
      'deviceToken',
      'deviceType',
      'pushType',
      'appIdentifier',
      'appName',
      'appVersion',
      'parseVersion',
      'localeIdentifier',
      'timeZone',
      'GCMSenderId',
    ].map((field) => [field, TEXT]),
  ),
  _Role: { name: TEXT },
  _Session: { sessionToken: TEXT, installationId: TEXT },
};

const isDelete = (value: unknown) =>
  isObject(value) && value.__op === 'Delete' && Object.keys(value).length === 1;

function hasEncoded(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasEncoded);
  if (!isObject(value)) return false;
  return '__type' in value || '__op' in value || Object.values(value).some(hasEncoded);
}

function fieldProblem(kind: FieldKind, value: unknown): string | null {
  if (value === null || isDelete(value)) return null;
  switch (kind.kind) {
    case 'text':
      return typeof value === 'string' ? null : 'must be a text';
    case 'boolean':
      return typeof value === 'boolean' ? null : 'must be true or false';
    case 'number':
      return typeof value === 'number' ||
        (isObject(value) && value.__op === 'Increment' && typeof value.amount === 'number')
        ? null
        : 'must be a number';
    case 'date':
      return isObject(value) && value.__type === 'Date' ? null : 'must be a date';
    case 'pointer':
      return isObject(value) &&
        value.__type === 'Pointer' &&
        value.className === kind.targetClass &&
        isText(value.objectId) &&
        Object.keys(value).length === 3
        ? null
        : kind.message;
    case 'object':
      if (isObject(value) && value.__type === 'File') return null;
      return isObject(value) && !hasEncoded(value) ? null : 'must be a file or a plain object';
  }
}

/** An ACL maps "*", user ids and "role:" names to {"read": boolean, "write": boolean}. */
function isAcl(value: unknown): boolean {
  return (
    isObject(value) &&
    Object.values(value).every(
      (rights) =>
        isObject(rights) &&
        Object.entries(rights).every(
          ([right, allowed]) =>
            (right === 'read' || right === 'write') && typeof allowed === 'boolean',
        ),
    )
  );
}

/** Checks the fields written to an object: its ACL, and the fields of the classes above. */
export function checkFields(className: string, body: unknown): void {
  if (!isObject(body)) return;
  if (body.ACL !== undefined && body.ACL !== null && !isAcl(body.ACL)) {
    throw new GuardError(
      CODE.INVALID_ACL,
      'The field "ACL" must map users and roles to "read" and "write" permissions.',
    );
  }
  const kinds = FIELD_KINDS[className];
  if (!kinds) return;
  for (const [field, value] of Object.entries(body)) {
    const kind = kinds[field];
    if (!kind) continue;
    const problem = fieldProblem(kind, value);
    if (problem) throw new GuardError(CODE.VALIDATION_ERROR, `The field "${field}" ${problem}.`);
  }
}

/** Sign-in and look-up routes take their credentials as texts. */
export function checkCredentials(body: unknown): void {
  if (!isObject(body)) return;
  for (const field of ['username', 'email', 'password']) {
    const value = body[field];
    if (value !== undefined && typeof value !== 'string') {
      throw new GuardError(CODE.VALIDATION_ERROR, `The field "${field}" must be a text.`);
    }
  }
}
