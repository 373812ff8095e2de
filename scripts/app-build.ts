import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/*
 * Whether a built app is still the build of the sources: a fingerprint of everything the build
 * reads (the app's sources and assets, the page, the build and compiler settings, the locked
 * dependencies and the build's environment) is kept beside the built files.
 */

/** Folders and files of the repository that the build reads. */
const SOURCE_FOLDERS = ['app', 'assets'];
const SOURCE_FILES = [
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
const STAMP = '.kelvora-build';

/** Tests sit beside the sources but never go into the build. */
const TEST_FILE = /\.test\.tsx?$/;

function filesUnder(root: string, folder: string): string[] {
  const full = path.join(root, folder);
  if (!existsSync(full)) return [];
  return (readdirSync(full, { recursive: true, encoding: 'utf8' }) as string[])
    .map((name) => path.join(folder, name))
    .filter((name) => !TEST_FILE.test(name) && statSync(path.join(root, name)).isFile());
}

/** The fingerprint of a build of the app at `root` with the environment `env`. */
export function buildFingerprint(root: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  const files = [...SOURCE_FOLDERS.flatMap((folder) => filesUnder(root, folder)), ...SOURCE_FILES]
    .map((name) => name.split(path.sep).join('/'))
    .sort();
  for (const name of files) {
    const full = path.join(root, name);
    hash.update(`${name}\0`);
    hash.update(existsSync(full) ? readFileSync(full) : '\0missing');
    hash.update('\0');
  }
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('VITE_') || name === 'NODE_ENV')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

/** Whether `outDir` holds a complete build with this fingerprint. */
export function isBuildCurrent(outDir: string, fingerprint: string): boolean {
  try {
    return (
      readFileSync(path.join(outDir, STAMP), 'utf8').trim() === fingerprint &&
      existsSync(path.join(outDir, 'index.html'))
    );
  } catch {
    return false;
  }
}

/** Records that `outDir` holds the build with this fingerprint (once the build is complete). */
export function markBuild(outDir: string, fingerprint: string) {
  writeFileSync(path.join(outDir, STAMP), `${fingerprint}\n`);
}
