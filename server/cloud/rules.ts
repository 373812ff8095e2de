/* Field rules shared by the triggers and the functions. */

export const MAX_LENGTH = {
  identificacao: 200,
  descricao: 2000,
  login: 500,
  senha: 4096,
  nomeCategoria: 100,
  nomeUsuario: 200,
  email: 254,
  url: 2048,
  totp: 2048,
} as const;

const OBJECT_ID = /^[A-Za-z0-9]{1,32}$/;

export function isObjectId(value: unknown): value is string {
  return typeof value === 'string' && OBJECT_ID.test(value);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_LENGTH.email && EMAIL.test(value);
}

/** Why a required text is unacceptable, or null when it is fine. */
export function requiredTextProblem(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return 'must be a text';
  if (value.trim() === '') return 'must not be empty';
  if (value.length > max) return `must have at most ${max} characters`;
  return null;
}

/** Why an optional text is unacceptable, or null when it is fine (null and absent are fine). */
export function optionalTextProblem(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return 'must be a text or null';
  if (value.length > max) return `must have at most ${max} characters`;
  return null;
}

/** Ordering of entries by identification, lower-cased and compared code unit by code unit. */
export function compareIdentificacao(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export function isHttpsUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_LENGTH.url) return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A name compared without regard to case, accents or the spaces around it. */
export function foldName(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim().replace(/\s+/g, ' ');
}

/** What a new account password must be: bcrypt reads only its first 72 bytes. */
export const PASSWORD_RULE = { minCharacters: 8, maxBytes: 72 } as const;

export const PASSWORD_RULE_MESSAGE = `A senha precisa ter no mínimo ${PASSWORD_RULE.minCharacters} caracteres e no máximo ${PASSWORD_RULE.maxBytes} bytes (letras acentuadas e emojis ocupam mais de um byte).`;

/** Whether a new password follows the rule; characters are counted as code points. */
export function isAcceptablePassword(password: unknown): boolean {
  return (
    typeof password === 'string' &&
    [...password].length >= PASSWORD_RULE.minCharacters &&
    Buffer.byteLength(password, 'utf8') <= PASSWORD_RULE.maxBytes
  );
}
