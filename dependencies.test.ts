import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  overrides: Record<string, string>;
};
const page = readFileSync(new URL('./docs/dependencies.md', import.meta.url), 'utf8');

/** An exact version: no range, tag or URL. */
const EXACT = /^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/;

/** The table's rows, by the packages each names (a row may name several of one family). */
function documented(): Map<string, string> {
  const rows = new Map<string, string>();
  for (const line of page.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    if (cells.length < 4 || !cells[1].includes('`')) continue;
    const names = [...cells[1].matchAll(/`([^`]+)`/g)].map((m) => m[1]);
    const scope = names[0].match(/^(@[^/]+\/)/)?.[1] ?? '';
    for (const name of names) rows.set(name.includes('/') ? name : `${scope}${name}`, cells[2]);
  }
  return rows;
}

describe('exact versions in package.json', () => {
  const pins = Object.entries({
    ...manifest.dependencies,
    ...manifest.devDependencies,
    ...manifest.overrides,
  }).filter(([, version]) => EXACT.test(version));

  it('each has its line, with its version, in docs/dependencies.md', () => {
    const rows = documented();
    expect(pins.length).toBeGreaterThan(0);
    const missing = pins
      .filter(([name, version]) => rows.get(name) !== version)
      .map(([name, version]) => `${name}@${version}`);
    expect(missing).toEqual([]);
  });

  it('the page names no package that is no longer held exact', () => {
    const held = new Set(pins.map(([name]) => name));
    expect([...documented().keys()].filter((name) => !held.has(name))).toEqual([]);
  });
});
