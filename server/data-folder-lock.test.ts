import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lockDataDir } from './data-folder-lock.ts';
import { StartupError } from './errors.ts';
import { startTime } from './processes.ts';
import { makeDataDir, removeDataDir } from './testing/test-server.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach(removeDataDir));
const newDir = () => {
  const dir = makeDataDir();
  dirs.push(dir);
  return dir;
};

describe('the data folder lock', () => {
  it('is refused while the process it names runs, with the start time it wrote', async () => {
    const dir = newDir();
    const holder = spawn('sleep', ['30'], { stdio: 'ignore' });
    try {
      await new Promise((resolve) => holder.once('spawn', resolve));
      writeFileSync(path.join(dir, 'kelvora.pid'), `${holder.pid}\n${startTime(holder.pid!)}\n`);
      expect(() => lockDataDir(dir)).toThrow(StartupError);
      expect(() => lockDataDir(dir)).toThrow(
        `in use by another Kelvora server (process ${holder.pid})`,
      );
    } finally {
      holder.kill('SIGKILL');
    }
  });

  it.each([
    ['a process that is gone', '999999999\n1\n'],
    ['a reused pid (another start time)', `${process.ppid}\n1\n`],
    ['something unreadable', 'nonsense'],
  ])('is taken over from %s, and released by its holder only', (_what, content) => {
    const dir = newDir();
    const file = path.join(dir, 'kelvora.pid');
    writeFileSync(file, content);
    const release = lockDataDir(dir);
    expect(readFileSync(file, 'utf8').split('\n')[0]).toBe(String(process.pid));
    release();
    expect(existsSync(file)).toBe(false);

    const again = lockDataDir(dir);
    writeFileSync(file, '12345\n');
    again();
    expect(readFileSync(file, 'utf8')).toBe('12345\n');
  });
});
