import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildFingerprint, isBuildCurrent, markBuild } from './app-build.ts';

let root: string;

function write(name: string, text: string) {
  mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  writeFileSync(path.join(root, name), text);
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kelvora-app-build-'));
  write('app/main.ts', 'export const a = 1;');
  write('app/modules/login/login-page.tsx', 'export const b = 2;');
  write('assets/imgs/logo.png', 'png');
  write('index.html', '<!doctype html>');
  write('vite.config.ts', 'export default {};');
  write('package-lock.json', '{}');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const env = { VITE_PARSE_APP_ID: 'a'.repeat(40), PATH: '/usr/bin' };

describe('buildFingerprint', () => {
  it('stays the same while nothing the build reads changes', () => {
    const before = buildFingerprint(root, env);
    write('app/main.test.ts', 'a test changed');
    write('app/modules/login/login-page-state.test.ts', 'a new test');
    expect(buildFingerprint(root, { ...env, PATH: '/bin', HOME: '/root' })).toBe(before);
  });

  it.each<[string, () => NodeJS.ProcessEnv | void]>([
    ['a source changes', () => write('app/main.ts', 'export const a = 2;')],
    ['a source is added', () => write('app/shared/novo.ts', 'export {};')],
    ['an asset changes', () => write('assets/imgs/logo.png', 'other png')],
    ['the page changes', () => write('index.html', '<!doctype html><title>x</title>')],
    ['the build settings change', () => write('vite.config.ts', 'export default { a: 1 };')],
    ['the locked dependencies change', () => write('package-lock.json', '{"a":1}')],
    ['a build setting changes', () => ({ ...env, VITE_PARSE_APP_ID: 'b'.repeat(40) })],
    ['a build setting is added', () => ({ ...env, VITE_GOOGLE_WEB_CLIENT_ID: 'x' })],
    ['the mode changes', () => ({ ...env, NODE_ENV: 'development' })],
  ])('changes when %s', (_what, change) => {
    const before = buildFingerprint(root, env);
    const changedEnv = change() ?? env;
    expect(buildFingerprint(root, changedEnv)).not.toBe(before);
  });
});

describe('isBuildCurrent', () => {
  it('holds for a complete build marked with the same fingerprint only', () => {
    const outDir = path.join(root, '.data', 'app');
    const fingerprint = buildFingerprint(root, env);
    expect(isBuildCurrent(outDir, fingerprint)).toBe(false);
    mkdirSync(outDir, { recursive: true });
    markBuild(outDir, fingerprint);
    // The build's page is missing: it did not finish.
    expect(isBuildCurrent(outDir, fingerprint)).toBe(false);
    writeFileSync(path.join(outDir, 'index.html'), '<!doctype html>');
    expect(isBuildCurrent(outDir, fingerprint)).toBe(true);
    expect(isBuildCurrent(outDir, buildFingerprint(root, { ...env, VITE_X: '1' }))).toBe(false);
  });
});
