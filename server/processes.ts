import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const hasProc = (() => {
  try {
    readFileSync('/proc/self/stat');
    return true;
  } catch {
    return false;
  }
})();

function ps(pid: number, field: string): string | undefined {
  try {
    const out = execFileSync('ps', ['-o', `${field}=`, '-p', String(pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return out || undefined;
  } catch {
    return undefined;
  }
}

/** The fields of /proc/<pid>/stat after the command name (the first is the state). */
function procStat(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** Whether a process runs (a zombie waiting for its parent to reap it does not). */
export function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (hasProc) {
    const stat = procStat(pid);
    return stat !== undefined && stat[0] !== 'Z' && stat[0] !== 'X';
  }
  const state = ps(pid, 'state');
  return state !== undefined && !state.startsWith('Z');
}

/** Whether a process is a zombie: ended, and not yet reaped by its parent. */
export function isZombie(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  const state = hasProc ? procStat(pid)?.[0] : ps(pid, 'state');
  return state?.startsWith('Z') ?? false;
}

/**
 * How many processes hold the System V shared memory named by the "key id" line of a
 * PostgreSQL pid file (/proc/sysvipc/shm); undefined when it cannot be told. None when the
 * segment is gone.
 */
export function sharedMemoryAttachments(line: string | undefined): number | undefined {
  const id = line?.trim().split(/\s+/)[1];
  if (!id || !/^\d+$/.test(id)) return undefined;
  let table: string;
  try {
    table = readFileSync('/proc/sysvipc/shm', 'utf8');
  } catch {
    return undefined;
  }
  const [header, ...rows] = table.split('\n');
  const columns = header.trim().split(/\s+/);
  const idAt = columns.indexOf('shmid');
  const attachedAt = columns.indexOf('nattch');
  if (idAt < 0 || attachedAt < 0) return undefined;
  const row = rows.map((r) => r.trim().split(/\s+/)).find((cells) => cells[idAt] === id);
  return row ? Number(row[attachedAt]) : 0;
}

/**
 * When the process started, as an opaque text: a process id that is reused names a process
 * with another start time.
 */
export function startTime(pid: number): string | undefined {
  if (hasProc) return procStat(pid)?.[19];
  return ps(pid, 'lstart');
}

/** The parent of a process. */
export function parentPid(pid: number): number | undefined {
  const parent = Number(hasProc ? procStat(pid)?.[1] : ps(pid, 'ppid'));
  return Number.isInteger(parent) && parent > 0 ? parent : undefined;
}

/** The command line of a process, split into its arguments where the system tells them apart. */
export function commandLine(pid: number): string[] | undefined {
  if (hasProc) {
    try {
      const raw = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      return raw ? raw.replace(/\0$/, '').split('\0') : undefined;
    } catch {
      return undefined;
    }
  }
  return ps(pid, 'command')?.split(' ');
}

/** Whether a process runs the server or one of its tools. */
export function runsOurEntry(pid: number): boolean {
  const command = commandLine(pid) ?? [];
  return command.some((arg) => /(^|\/)server\/(main|ops\/[\w-]+)\.[jt]s$/.test(arg));
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until the process is gone; false when it still runs after timeoutMs. */
export async function waitForExit(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (isAlive(pid)) {
    if (Date.now() > deadline) return false;
    await sleep(50);
  }
  return true;
}
