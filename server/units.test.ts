import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { VaultCrypto } from './vault-crypto.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { exactUsername } from './user-lookup.ts';
import { isImage } from './cloud/images.ts';
import { compareIdentificacao } from './cloud/rules.ts';

describe('VaultCrypto', () => {
  const crypto = new VaultCrypto(Buffer.alloc(32, 7));

  it.each(['', 'simples', 'çãõ ñ 🔑 密码', 'x'.repeat(4096)])('round-trips %j', (clear) => {
    const sealed = crypto.encrypt(clear);
    expect(sealed.startsWith('kv1:')).toBe(true);
    expect(sealed).not.toContain(clear || '\u0000');
    expect(crypto.decrypt(sealed)).toBe(clear);
  });

  it('never gives the same ciphertext twice', () => {
    expect(crypto.encrypt('igual')).not.toBe(crypto.encrypt('igual'));
  });

  it('refuses a tampered value and a value sealed under another key', () => {
    const sealed = crypto.encrypt('segredo');
    const raw = Buffer.from(sealed.slice(4), 'base64');
    raw[raw.length - 1] ^= 1;
    expect(() => crypto.decrypt(`kv1:${raw.toString('base64')}`)).toThrow();
    expect(() => new VaultCrypto(Buffer.alloc(32, 8)).decrypt(sealed)).toThrow();
  });
});

describe('settings', () => {
  const dataDir = () => mkdtempSync(path.join(os.tmpdir(), 'kelvora-settings-'));

  it('generates local secrets once and keeps them in the data folder', () => {
    const dir = dataDir();
    const first = loadSettings({ DATA_DIR: dir });
    const second = loadSettings({ DATA_DIR: dir });
    expect(second.appId).toBe(first.appId);
    expect(second.masterKey).toBe(first.masterKey);
    expect(second.vaultEncryptionKey.equals(first.vaultEncryptionKey)).toBe(true);
    expect(JSON.parse(readFileSync(path.join(dir, 'secrets.json'), 'utf8')).PARSE_APP_ID).toBe(
      first.appId,
    );
  });

  it.each([
    [
      { NODE_ENV: 'production' },
      /PARSE_APP_ID, PARSE_MASTER_KEY, VAULT_ENCRYPTION_KEY, PUBLIC_SERVER_URL/,
    ],
    [{ VAULT_ENCRYPTION_KEY: 'curta' }, /VAULT_ENCRYPTION_KEY must be 32 bytes/],
    [{ IDS_CATEGORIAS_FIXAS: 'aaaaaaaaaa,bbbbbbbbbb' }, /three different object ids/],
    [{ IDS_CATEGORIAS_FIXAS: 'aaaaaaaaaa,aaaaaaaaaa,bbbbbbbbbb' }, /three different object ids/],
    [{ IDS_CATEGORIAS_FIXAS: "aaaaaaaaaa,bbbbbbbbbb,c';drop--x" }, /three different object ids/],
    [{ PORT: 'abc' }, /PORT must be a positive number/],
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
