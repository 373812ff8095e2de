import type { RequestHandler } from 'express';
import type { Database, DatabaseHealth } from './database.ts';
import { logger } from './logging.ts';
import { databaseUp } from './metrics.ts';
import type { KeyCheck } from './vault-keys.ts';

const MESSAGES = {
  restarting: 'The database is restarting.',
  unavailable: 'The database does not answer.',
};

/** One more condition of readiness, beside the database (the vault keys, for one). */
export interface ReadinessCheck {
  /** The field of the 503 answer that names the failing condition. */
  name: string;
  check(): Promise<{ ok: true } | { ok: false; state: string; message: string }>;
}

/**
 * Asks the database whether it answers, now and then and whenever a probe asks, and logs an
 * outage once when it starts and once when it ends, whatever the number of probes meanwhile.
 */
export class DatabaseWatch {
  private down: { since: number; state: string } | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly database: Database) {}

  async check(): Promise<DatabaseHealth> {
    let health: DatabaseHealth;
    try {
      health = await this.database.check();
    } catch {
      health = { ok: false, state: 'unavailable' };
    }
    this.note(health);
    return health;
  }

  private note(health: DatabaseHealth) {
    databaseUp.set(health.ok ? 1 : 0);
    if (!health.ok && !this.down) {
      this.down = { since: Date.now(), state: health.state };
      logger.error(
        { event: 'database-down', state: health.state },
        `Database outage: ${MESSAGES[health.state]}`,
      );
    } else if (health.ok && this.down) {
      const downForMs = Date.now() - this.down.since;
      this.down = undefined;
      logger.info({ event: 'database-up', downForMs }, 'The database answers again');
    }
  }

  /** Probes now, then every `intervalMs` until stopped; the timer keeps no process alive. */
  start(intervalMs: number) {
    if (this.timer) return;
    void this.check();
    this.timer = setInterval(() => void this.check(), intervalMs);
    this.timer.unref();
  }

  stop() {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** Whether the configured vault keys open every stored value, and the ids that are missing. */
export function vaultKeysHealth(check: KeyCheck): { complete: boolean; missing: string[] } {
  return { complete: check.missing.length === 0, missing: check.missing };
}

/** Liveness: the process answers, whatever the state of the database. */
export const liveness: RequestHandler = (_req, res) => {
  res.set('Cache-Control', 'no-store').json({ status: 'ok' });
};

/**
 * Readiness, for load balancers: 200 {"status":"ok"} while the database answers and every other
 * check passes; otherwise 503 naming what fails. Stored passwords that need vault keys which are
 * not configured (a start allowed with ALLOW_MISSING_VAULT_KEYS) make it 200 "degraded", naming them.
 */
export function readiness(
  watch: DatabaseWatch,
  checks: ReadinessCheck[] = [],
  vaultKeys?: () => KeyCheck,
): RequestHandler {
  return (_req, res, next) => {
    const unready = (fields: Record<string, string>) =>
      res
        .status(503)
        .set({ 'Retry-After': '1', 'Cache-Control': 'no-store' })
        .json({ status: 'error', ...fields });
    (async () => {
      const health = await watch.check();
      if (!health.ok) {
        return unready({ database: health.state, message: MESSAGES[health.state] });
      }
      for (const { name, check } of checks) {
        const result = await check();
        if (!result.ok) return unready({ [name]: result.state, message: result.message });
      }
      const keys = vaultKeys && vaultKeysHealth(vaultKeys());
      res
        .set('Cache-Control', 'no-store')
        .json(keys && !keys.complete ? { status: 'degraded', vaultKeys: keys } : { status: 'ok' });
    })().catch(next);
  };
}
