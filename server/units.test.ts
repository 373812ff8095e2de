import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { postgresStorageAdapterClass } from './parse-internals.ts';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { place, VaultCrypto, VaultDecryptError } from './vault-crypto.ts';
import { firstForm as legacy, rowBoundForm as rowBound } from './testing/stored-forms.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { exactUsername } from './user-lookup.ts';
import { isImage } from './cloud/images.ts';
import { compareIdentificacao } from './cloud/rules.ts';
import { asClientError, DATA_METHODS } from './query-errors.ts';
import { capLogValue, MAX_LOGGED_TEXT } from './log-cap.ts';

describe('VaultCrypto', () => {
  const older = { id: 'k2025', key: Buffer.alloc(32, 7) };
  const newer = { id: 'k2026', key: Buffer.alloc(32, 9) };
  const crypto = new VaultCrypto([newer, older]);
  const row = place('Senha', 'senha', 'AbCdE12345', 'Dono123456');

  it.each(['', 'simples', 'çãõ ñ 🔑 密码', 'kv1:parece-cifrado', 'x'.repeat(4096)])(
    'round-trips %j under the newest key',
    (clear) => {
      const sealed = crypto.encrypt(clear, row);
      expect(sealed.startsWith('kv3:k2026:')).toBe(true);
      expect(crypto.isCurrent(sealed)).toBe(true);
      expect(VaultCrypto.keyIdOf(sealed)).toBe('k2026');
      expect(sealed).not.toContain(clear || '\u0000');
      expect(crypto.decrypt(sealed, row)).toBe(clear);
    },
  );

  it('never gives the same ciphertext twice', () => {
    expect(crypto.encrypt('igual', row)).not.toBe(crypto.encrypt('igual', row));
  });

  it('reads values of an older key of the list and of the older stored form', () => {
    const underOlder = new VaultCrypto([older]).encrypt('antiga', row);
    expect(crypto.isCurrent(underOlder)).toBe(false);
    expect(crypto.decrypt(underOlder, row)).toBe('antiga');
    const kv2 = rowBound('k2025', older.key, 'da-segunda-versao', row.objectId);
    expect(crypto.isCurrent(kv2)).toBe(false);
    expect(VaultCrypto.keyIdOf(kv2)).toBe('k2025');
    expect(crypto.decrypt(kv2, row)).toBe('da-segunda-versao');
    expect(() => crypto.decrypt(kv2, { ...row, objectId: 'OutraLinha' })).toThrow(
      VaultDecryptError,
    );
    const kv1 = legacy(older.key, 'da-primeira-versao');
    expect(VaultCrypto.keyIdOf(kv1)).toBe('kv1');
    expect(crypto.decrypt(kv1, row)).toBe('da-primeira-versao');
    expect(crypto.decrypt('texto claro', row)).toBe('texto claro');
    expect(crypto.decrypt(legacy(older.key, ''), row)).toBe('');
    // Stored in the clear by an earlier fault: no ciphertext of ours.
    for (const clear of ['kv1:minha-senha-123', 'kv1:', 'kv1:abcd']) {
      expect(crypto.decrypt(clear, row)).toBe(clear);
    }
  });

  it.each([
    ['moved to another row', (s: string) => [s, { ...row, objectId: 'OutraLinha' }]],
    ['moved to another field', (s: string) => [s, { ...row, field: 'login' }]],
    ['given to another owner', (s: string) => [s, { ...row, owner: 'Intruso123' }]],
    ['relabelled with another key id', (s: string) => [s.replace('kv3:k2026:', 'kv3:k2025:'), row]],
    ['relabelled as the older form', (s: string) => [s.replace('kv3:', 'kv2:'), row]],
    ['naming an unknown key', (s: string) => [s.replace('kv3:k2026:', 'kv3:k1999:'), row]],
    [
      'tampered with',
      (s: string) => {
        const raw = Buffer.from(s.slice('kv3:k2026:'.length), 'base64');
        raw[raw.length - 1] ^= 1;
        return [`kv3:k2026:${raw.toString('base64')}`, row];
      },
    ],
    ['cut short', (s: string) => [s.slice(0, 20), row]],
  ])('refuses a value %s', (_name, change) => {
    const [stored, at] = change(crypto.encrypt('segredo', row)) as [string, typeof row];
    expect(() => crypto.decrypt(stored, at)).toThrow(VaultDecryptError);
  });

  it('refuses a value sealed under a key that is not in the list', () => {
    const other = new VaultCrypto([{ id: 'k2026', key: Buffer.alloc(32, 8) }]);
    expect(() => other.decrypt(crypto.encrypt('segredo', row), row)).toThrow(VaultDecryptError);
    expect(() => other.decrypt(legacy(older.key, 'segredo'), row)).toThrow(VaultDecryptError);
  });
});

describe('settings', () => {
  const made: string[] = [];
  const dataDir = () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-settings-'));
    made.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  it('generates local secrets once and keeps them in the data folder', () => {
    const dir = dataDir();
    const first = loadSettings({ DATA_DIR: dir });
    const second = loadSettings({ DATA_DIR: dir });
    expect(second.appId).toBe(first.appId);
    expect(second.masterKey).toBe(first.masterKey);
    expect(second.vaultKeys).toEqual(first.vaultKeys);
    const secrets = JSON.parse(readFileSync(path.join(dir, 'secrets.json'), 'utf8'));
    expect(secrets.PARSE_APP_ID).toBe(first.appId);
    // The key of the backups, for the backup and restore commands of this folder.
    expect(secrets.BACKUP_KEY).toMatch(/^[0-9a-f]{64}$/);
    expect(loadSettings({ DATA_DIR: dir }).filesS3).toBeUndefined();
  });

  it('reads the S3 bucket of the files', () => {
    const settings = loadSettings({
      DATA_DIR: dataDir(),
      FILES_S3_BUCKET: 'kelvora',
      FILES_S3_ENDPOINT: 'http://127.0.0.1:9000',
      FILES_S3_ACCESS_KEY_ID: 'id',
      FILES_S3_SECRET_ACCESS_KEY: 'segredo',
    });
    expect(settings.filesS3).toEqual({
      bucket: 'kelvora',
      region: 'us-east-1',
      endpoint: 'http://127.0.0.1:9000',
      prefix: '',
      accessKeyId: 'id',
      secretAccessKey: 'segredo',
    });
  });

  it.each([
    [
      { NODE_ENV: 'production' },
      /PARSE_APP_ID, PARSE_MASTER_KEY, VAULT_ENCRYPTION_KEY, PUBLIC_SERVER_URL/,
    ],
    [{ VAULT_ENCRYPTION_KEY: 'curta' }, /VAULT_ENCRYPTION_KEY must be 32 bytes/],
    [{ VAULT_ENCRYPTION_KEYS: `a:${'1'.repeat(64)},a:${'2'.repeat(64)}` }, /must be different/],
    [{ VAULT_ENCRYPTION_KEYS: `${'1'.repeat(64)}` }, /item 1 must be <id>:<key>/],
    [{ VAULT_ENCRYPTION_KEYS: `a:b:${'1'.repeat(64)}` }, /key "a" must be 32 bytes/],
    [
      { VAULT_ENCRYPTION_KEYS: `a:${'1'.repeat(64)}`, VAULT_ENCRYPTION_KEY: '1'.repeat(64) },
      /not both/,
    ],
    [{ IDS_CATEGORIAS_FIXAS: 'aaaaaaaaaa,bbbbbbbbbb' }, /three different object ids/],
    [{ IDS_CATEGORIAS_FIXAS: 'aaaaaaaaaa,aaaaaaaaaa,bbbbbbbbbb' }, /three different object ids/],
    [{ IDS_CATEGORIAS_FIXAS: "aaaaaaaaaa,bbbbbbbbbb,c';drop--x" }, /three different object ids/],
    [{ PORT: 'abc' }, /PORT must be a positive number/],
    [{ FILES_S3_BUCKET: 'b', FILES_S3_ACCESS_KEY_ID: 'id' }, /go together: set both or neither/],
    [
      { FILES_S3_BUCKET: 'b', FILES_S3_ENDPOINT: 'minio:9000' },
      /FILES_S3_ENDPOINT must be an http/,
    ],
    [{ UNUSED_UPLOADS_PER_ACCOUNT: '0' }, /UNUSED_UPLOADS_PER_ACCOUNT must be a positive number/],
    [{ PORT: '70000' }, /PORT must be a whole number from 1 to 65535/],
    [{ PORT: '80.5' }, /PORT must be a whole number from 1 to 65535/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace/],
    [
      {
        TEST_IDENTITY_KEY: 'k',
        NODE_ENV: 'production',
        PARSE_APP_ID: 'a',
        PARSE_MASTER_KEY: 'b',
        VAULT_ENCRYPTION_KEY: 'a'.repeat(64),
        PUBLIC_SERVER_URL: 'https://x/parse',
      },
      /TEST_IDENTITY_KEY/,
    ],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings({ DATA_DIR: dataDir(), ...env })).toThrow(SettingsError);
    expect(() => loadSettings({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });

  it('takes a list of vault keys, newest first, or one key as the key "1"', () => {
    const dir = dataDir();
    const keys = loadSettings({
      DATA_DIR: dir,
      VAULT_ENCRYPTION_KEYS: ` k-2026 : ${'ab'.repeat(32)} ,k_2025:${Buffer.alloc(32, 3).toString('base64')}`,
    }).vaultKeys;
    expect(keys).toEqual([
      { id: 'k-2026', key: Buffer.from('ab'.repeat(32), 'hex') },
      { id: 'k_2025', key: Buffer.alloc(32, 3) },
    ]);
    expect(readFileSync(path.join(dir, 'secrets.json'), 'utf8')).not.toContain('VAULT');
    expect(
      loadSettings({ DATA_DIR: dataDir(), VAULT_ENCRYPTION_KEY: 'cd'.repeat(32) }).vaultKeys,
    ).toEqual([{ id: '1', key: Buffer.from('cd'.repeat(32), 'hex') }]);
  });

  it('takes a production configuration from the environment alone', () => {
    const dir = dataDir();
    const settings = loadSettings({
      NODE_ENV: 'production',
      DATA_DIR: dir,
      PARSE_APP_ID: 'app',
      PARSE_MASTER_KEY: 'master',
      VAULT_ENCRYPTION_KEY: Buffer.alloc(32, 1).toString('base64'),
      PUBLIC_SERVER_URL: 'https://cofre.example/parse/',
      IDS_CATEGORIAS_FIXAS: 'aaaaaaaaaa, bbbbbbbbbb ,cccccccccc',
    });
    expect(settings.publicServerUrl).toBe('https://cofre.example/parse');
    expect(settings.idsCategoriasFixas).toEqual(['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc']);
    expect(() => readFileSync(path.join(dir, 'secrets.json'))).toThrow();
  });
});

describe('exactUsername', () => {
  it.each([
    [{ username: 'a@b.com' }, 'a@b.com'],
    [{ username: { $eq: 'a@b.com' } }, 'a@b.com'],
    [{ username: '' }, undefined],
    [{ username: { $regex: 'a' } }, undefined],
    [{ username: { $eq: 'a', $ne: 'b' } }, undefined],
    [{ username: 'a@b.com', email: 'a@b.com' }, undefined],
    [{ username: ['a@b.com'] }, undefined],
    [null, undefined],
    ['username', undefined],
  ])('%j → %j', (where, expected) => {
    expect(exactUsername(where)).toBe(expected);
  });
});

describe('isImage', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], true],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], true],
    [[...Buffer.from('GIF89a')], true],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], true],
    [[...Buffer.from('<svg xmlns=')], false],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], false],
    [[], false],
  ])('%j → %s', (bytes, expected) => {
    expect(isImage(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('compareIdentificacao', () => {
  it('sorts by lower-cased code units: accented letters after z', () => {
    expect(['Água', 'Zebra', 'banco'].sort(compareIdentificacao)).toEqual([
      'banco',
      'Zebra',
      'Água',
    ]);
  });
});

describe('errors of the storage', () => {
  it("wraps every data method of Parse's PostgreSQL adapter (fails when an upgrade renames one)", () => {
    const prototype = postgresStorageAdapterClass().prototype as unknown as Record<string, unknown>;
    for (const name of DATA_METHODS) {
      expect(typeof prototype[name], name).toBe('function');
    }
  });

  it.each([
    ['a text where a number belongs', { code: '22P02' }, true],
    ['a malformed pattern', { code: '2201B' }, true],
    ['an operator on the wrong type', { code: '42883' }, true],
    ['a statement too complex', { code: '54001' }, true],
    ['a query building failure', new TypeError('x is not a function'), true],
    ['too many values', new RangeError('Variable $100001 exceeds supported maximum'), true],
    ['the database shutting down', { code: '57P01' }, false],
    ['a lost connection', { code: 'ECONNRESET' }, false],
    ['a unique value taken', { code: '23505' }, false],
    ['an error of our own', new Error('boom'), false],
    [
      'no row where one was expected (a count of a class without table)',
      Object.assign(new Error('No data returned from the query.'), { name: 'QueryResultError' }),
      true,
    ],
  ])("%s is the caller's fault: %s", (_what, error, callers) => {
    const answered = asClientError(error) as { code?: unknown };
    expect(answered === error).toBe(!callers);
    if (callers) expect(answered.code).toBe(102);
  });
});

describe("pg-promise's refusal of a value it is to put into a statement", () => {
  it('is told by where it is thrown (fails when an upgrade moves it)', () => {
    const require = createRequire(createRequire(import.meta.url).resolve('parse-server'));
    const pgp = (
      require('pg-promise') as () => { as: { format(q: string, v: unknown): string } }
    )();
    let thrown: unknown;
    try {
      pgp.as.format('SELECT $1:name', [[]]);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((asClientError(thrown) as { code?: unknown }).code).toBe(102);
  });
});

describe('log values', () => {
  it.each([
    ['a short text', 'curto', 'curto'],
    ['a number', 5, 5],
    ['a small object', { a: 1 }, { a: 1 }],
  ])('leaves %s as it is', (_what, value, expected) => {
    expect(capLogValue(value)).toEqual(expected);
  });

  it('cuts long texts, objects and error messages, keeping the kind and code of an error', () => {
    const long = 'z'.repeat(MAX_LOGGED_TEXT * 3);
    expect((capLogValue(long) as string).length).toBeLessThan(MAX_LOGGED_TEXT + 20);
    expect((capLogValue({ long }) as string).length).toBeLessThan(MAX_LOGGED_TEXT + 20);
    const error = Object.assign(new SyntaxError(long), { code: 107 });
    const capped = capLogValue(error) as SyntaxError & { code: number };
    expect(capped).toBeInstanceOf(SyntaxError);
    expect(capped.code).toBe(107);
    expect(capped.message.length).toBeLessThan(MAX_LOGGED_TEXT + 20);
    expect(error.message).toBe(long);
  });
});
