import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync, chmodSync } from 'node:fs';
import path from 'node:path';
import { KEY_ID, type VaultKey } from './vault-crypto.ts';

/** Every setting the backend reads, resolved from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUri: string | undefined;
  appId: string;
  masterKey: string;
  publicServerUrl: string;
  /** Keys of the stored vault passwords, newest (the one new values are written with) first. */
  vaultKeys: VaultKey[];
  /** Start even when stored passwords use keys that are not configured (they cannot be opened). */
  allowMissingVaultKeys: boolean;
  smtpUrl: string | undefined;
  mailFrom: string;
  idsCategoriasFixas: [string, string, string];
  redisUrl: string | undefined;
  facebookAppIds: string[];
  facebookAppSecret: string | undefined;
  googleClientIds: string[];
  testIdentityKey: string | undefined;
  maxUploadMb: number;
  /** S3-compatible storage for the uploaded files, instead of PostgreSQL. */
  filesS3: S3Settings | undefined;
  /** Uploads an account may hold besides its photo, and how long one may wait to be used. */
  unusedUploadsPerAccount: number;
  unusedUploadMinutes: number;
  rateLimitAuthPerMinute: number;
  rateLimitFunctionsPerMinute: number;
  /** Number of proxy hops in front of the server whose X-Forwarded-For is trusted (0: none). */
  trustProxy: number;
  production: boolean;
  appDir: string | undefined;
}

export interface S3Settings {
  bucket: string;
  region: string;
  /** The address of an S3-compatible service (MinIO, R2, ...); AWS itself when absent. */
  endpoint: string | undefined;
  prefix: string;
  /** Without them the AWS SDK's own chain (environment, instance role) gives the credentials. */
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
}

export class SettingsError extends Error {}

function s3Settings(env: Env): S3Settings | undefined {
  const bucket = env.FILES_S3_BUCKET;
  if (!bucket) return undefined;
  const accessKeyId = env.FILES_S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.FILES_S3_SECRET_ACCESS_KEY || undefined;
  if (!accessKeyId !== !secretAccessKey) {
    throw new SettingsError(
      'FILES_S3_ACCESS_KEY_ID and FILES_S3_SECRET_ACCESS_KEY go together: set both or neither',
    );
  }
  const endpoint = env.FILES_S3_ENDPOINT || undefined;
  if (endpoint && !/^https?:\/\/[^/]+/.test(endpoint)) {
    throw new SettingsError(`FILES_S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  }
  return {
    bucket,
    region: env.FILES_S3_REGION || 'us-east-1',
    endpoint,
    prefix: env.FILES_S3_PREFIX || '',
    accessKeyId,
    secretAccessKey,
  };
}

type Env = Record<string, string | undefined>;

const SECRET_FILE = 'secrets.json';

/** Object ids of the three built-in categories; the first is "Diversos". */
export const DEFAULT_IDS_CATEGORIAS_FIXAS: [string, string, string] = [
  'KvDiversos',
  'KvRedesSoc',
  'KvFinancas',
];

const OBJECT_ID = /^[A-Za-z0-9]{10}$/;

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new SettingsError(`${name} must be a positive number, got "${raw}"`);
  }
  return value;
}

/** TRUST_PROXY: off, or the number of proxies in front of the server ("true" is one). */
function proxyHops(raw: string | undefined): number {
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return 0;
  if (raw === 'true') return 1;
  if (!/^[1-9][0-9]?$/.test(raw)) {
    throw new SettingsError(
      `TRUST_PROXY must be the number of proxies in front of the server (1 behind one load balancer), got "${raw}"`,
    );
  }
  return Number(raw);
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** A secret generated once for local use and kept under the data folder. */
function localSecret(dataDir: string, name: string, make: () => string): string {
  const file = path.join(dataDir, SECRET_FILE);
  let stored: Record<string, string> = {};
  if (existsSync(file)) {
    stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  }
  if (!stored[name]) {
    stored[name] = make();
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return stored[name];
}

/** Upper and lower case letters, digits and a symbol: strong enough for Parse's own check. */
export function generateMasterKey(): string {
  return `Kv-${randomBytes(24).toString('base64url')}-9aZ`;
}

function parseEncryptionKey(raw: string, name = 'VAULT_ENCRYPTION_KEY'): Buffer {
  const trimmed = raw.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : Buffer.from(trimmed, 'base64');
  if (key.length !== 32) {
    throw new SettingsError(`${name} must be 32 bytes, written as 64 hex digits or in base64`);
  }
  return key;
}

/** The id of the key given alone in VAULT_ENCRYPTION_KEY. */
export const SINGLE_KEY_ID = '1';

/** VAULT_ENCRYPTION_KEYS: "id:key,id:key,...", newest first. */
function parseKeyList(raw: string): VaultKey[] {
  const keys = list(raw).map((item, index) => {
    const colon = item.indexOf(':');
    const id = colon > 0 ? item.slice(0, colon).trim() : '';
    if (!KEY_ID.test(id)) {
      throw new SettingsError(
        `VAULT_ENCRYPTION_KEYS: item ${index + 1} must be <id>:<key>, the id of letters, digits, "_" or "-"`,
      );
    }
    return {
      id,
      key: parseEncryptionKey(item.slice(colon + 1), `VAULT_ENCRYPTION_KEYS: key "${id}"`),
    };
  });
  if (new Set(keys.map((k) => k.id)).size !== keys.length) {
    throw new SettingsError('VAULT_ENCRYPTION_KEYS: the key ids must be different');
  }
  return keys;
}

/** The vault keys that VAULT_ENCRYPTION_KEYS or VAULT_ENCRYPTION_KEY give, if either does. */
export function loadVaultKeys(env: Env): VaultKey[] | undefined {
  if (env.VAULT_ENCRYPTION_KEYS) {
    if (env.VAULT_ENCRYPTION_KEY) {
      throw new SettingsError(
        `Set VAULT_ENCRYPTION_KEYS or VAULT_ENCRYPTION_KEY, not both (the single key is "${SINGLE_KEY_ID}:<key>" in the list)`,
      );
    }
    return parseKeyList(env.VAULT_ENCRYPTION_KEYS);
  }
  if (env.VAULT_ENCRYPTION_KEY) {
    return [{ id: SINGLE_KEY_ID, key: parseEncryptionKey(env.VAULT_ENCRYPTION_KEY) }];
  }
  return undefined;
}

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const dataDir = path.resolve(env.DATA_DIR || '.data');
  const port = positiveNumber(env, 'PORT', 1337);
  const host = env.HOST || '0.0.0.0';

  const missing: string[] = [];
  const secret = (name: string, make: () => string): string => {
    const value = env[name];
    if (value) return value;
    if (production) {
      missing.push(name);
      return '';
    }
    return localSecret(dataDir, name, make);
  };

  const appId = secret('PARSE_APP_ID', () => randomBytes(20).toString('hex'));
  const masterKey = secret('PARSE_MASTER_KEY', generateMasterKey);
  const vaultKeys = env.VAULT_ENCRYPTION_KEYS
    ? (loadVaultKeys(env) as VaultKey[])
    : (loadVaultKeys({
        VAULT_ENCRYPTION_KEY: secret('VAULT_ENCRYPTION_KEY', () => randomBytes(32).toString('hex')),
      }) ?? []);
  // The key that authenticates backups (read by npm run backup and restore, not by the server).
  if (!production && !env.BACKUP_KEY)
    localSecret(dataDir, 'BACKUP_KEY', () => randomBytes(32).toString('hex'));
  if (production && !env.PUBLIC_SERVER_URL) missing.push('PUBLIC_SERVER_URL');
  if (missing.length > 0) {
    throw new SettingsError(
      `Refusing to start in production without these settings: ${missing.join(', ')}`,
    );
  }
  if (env.TEST_IDENTITY_KEY && production) {
    throw new SettingsError('TEST_IDENTITY_KEY is for tests and may not be set in production');
  }

  const ids = list(env.IDS_CATEGORIAS_FIXAS);
  let idsCategoriasFixas = DEFAULT_IDS_CATEGORIAS_FIXAS;
  if (ids.length > 0) {
    if (ids.length !== 3 || !ids.every((id) => OBJECT_ID.test(id)) || new Set(ids).size !== 3) {
      throw new SettingsError(
        'IDS_CATEGORIAS_FIXAS must hold three different object ids of 10 letters and digits, separated by commas',
      );
    }
    idsCategoriasFixas = ids as [string, string, string];
  }

  const publicServerUrl = (env.PUBLIC_SERVER_URL || `http://localhost:${port}/parse`).replace(
    /\/+$/,
    '',
  );

  return {
    port,
    host,
    dataDir,
    databaseUri: env.DATABASE_URI || undefined,
    appId,
    masterKey,
    publicServerUrl,
    vaultKeys,
    allowMissingVaultKeys: env.ALLOW_MISSING_VAULT_KEYS === 'true',
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Kelvora <no-reply@kelvora.app>',
    idsCategoriasFixas,
    redisUrl: env.REDIS_URL || undefined,
    facebookAppIds: list(env.FACEBOOK_APP_IDS),
    facebookAppSecret: env.FACEBOOK_APP_SECRET || undefined,
    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    testIdentityKey: env.TEST_IDENTITY_KEY || undefined,
    maxUploadMb: positiveNumber(env, 'MAX_UPLOAD_MB', 5),
    filesS3: s3Settings(env),
    unusedUploadsPerAccount: Math.max(
      1,
      Math.floor(positiveNumber(env, 'UNUSED_UPLOADS_PER_ACCOUNT', 3)),
    ),
    unusedUploadMinutes: positiveNumber(env, 'UNUSED_UPLOAD_MINUTES', 60),
    rateLimitAuthPerMinute: positiveNumber(env, 'RATE_LIMIT_AUTH_PER_MINUTE', 20),
    rateLimitFunctionsPerMinute: positiveNumber(env, 'RATE_LIMIT_FUNCTIONS_PER_MINUTE', 600),
    trustProxy: proxyHops(env.TRUST_PROXY),
    production,
    appDir: env.APP_DIR || undefined,
  };
}
