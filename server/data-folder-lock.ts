import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeDataDirPrivate } from './data-folder.ts';
import { StartupError } from './errors.ts';
import { isAlive, runsOurEntry, startTime } from './processes.ts';

/*
 * The data folder's lock: a pid file naming the one server (or tool) that uses the folder and
 * its embedded database, with its start time so that a reused pid does not count.
 */

const LOCK_FILE = 'kelvora.pid';

/** Whether the pid file of a data folder names a live Kelvora server (not a reused pid). */
function holderIsRunning(lock: string): number | undefined {
  let lines: string[];
  try {
    lines = readFileSync(lock, 'utf8').split('\n');
  } catch {
    return undefined;
  }
  const pid = Number(lines[0].trim());
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || !isAlive(pid)) return undefined;
  const started = lines[1]?.trim();
  if (started) return startTime(pid) === started ? pid : undefined;
  // A pid file without a start time: the process must at least run our server's entry.
  return runsOurEntry(pid) ? pid : undefined;
}

/** An exclusive claim on the data folder, so that two servers never share one embedded database. */
export function lockDataDir(dataDir: string): () => void {
  makeDataDirPrivate(dataDir);
  const lock = path.join(dataDir, LOCK_FILE);
  const mine = `${process.pid}\n${startTime(process.pid) ?? ''}\n`;
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(lock, mine, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 3) throw error;
    }
    const holder = holderIsRunning(lock);
    if (holder !== undefined) {
      throw new StartupError(
        `The data folder ${dataDir} is in use by another Kelvora server (process ${holder}). Stop it or choose another DATA_DIR.`,
      );
    }
    // Left by a server that is gone.
    rmSync(lock, { force: true });
  }
  return () => {
    try {
      if (readFileSync(lock, 'utf8').split('\n')[0] === String(process.pid)) rmSync(lock);
    } catch {
      // already gone
    }
  };
}
