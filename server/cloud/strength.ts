import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { logger, scrub } from '../logging.ts';

type Row = Record<string, unknown>;

interface Job {
  id: number;
  password: string;
  inputs: string[];
  resolve: (level: number | null) => void;
}

/** Workers stop after this long without work; the next estimate starts them again. */
const IDLE_MS = 60_000;
/** After this many workers in a row stop without answering, none starts for a while. */
const MAX_FAILURES = 3;
const PAUSE_MS = 60_000;

/**
 * A few worker threads that run the strength meter, started on first use. Estimates queue
 * up in order; a worker that dies fails its own job only (no level) and is replaced.
 */
export class StrengthPool {
  private readonly workers: { worker: Worker; job?: Job }[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private idleTimer?: ReturnType<typeof setTimeout>;
  private failures = 0;
  private pausedUntil = 0;

  constructor(
    private readonly size = Math.max(1, Math.min(2, os.availableParallelism() - 1)),
    private readonly script = new URL('./strength-worker.mjs', import.meta.url),
  ) {}

  /** The meter's level (0 to 4) of `password`, judged beside the entry's other texts. */
  estimate(password: string, inputs: string[]): Promise<number | null> {
    return new Promise((resolve) => {
      this.queue.push({ id: this.nextId++, password, inputs, resolve });
      this.pump();
    });
  }

  /** Stops the workers; queued estimates get no level. */
  async close(): Promise<void> {
    clearTimeout(this.idleTimer);
    for (const job of this.queue.splice(0)) job.resolve(null);
    const workers = this.workers.splice(0);
    for (const { job } of workers) job?.resolve(null);
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }

  private pump() {
    clearTimeout(this.idleTimer);
    // Workers that cannot start: the estimates wait for a later pass rather than loop.
    if (Date.now() < this.pausedUntil) {
      for (const job of this.queue.splice(0)) job.resolve(null);
      return;
    }
    while (this.queue.length > 0) {
      let slot = this.workers.find((candidate) => !candidate.job);
      if (!slot && this.workers.length < this.size) slot = this.start();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, password: job.password, inputs: job.inputs });
    }
    if (this.workers.every((slot) => !slot.job)) {
      this.idleTimer = setTimeout(() => void this.close(), IDLE_MS);
      this.idleTimer.unref();
    }
  }

  private start() {
    const worker = new Worker(this.script);
    worker.unref();
    const slot: { worker: Worker; job?: Job } = { worker };
    worker.on('message', (answer: { id: number; level: number | null }) => {
      const job = slot.job;
      slot.job = undefined;
      this.failures = 0;
      if (job && job.id === answer.id) job.resolve(answer.level);
      this.pump();
    });
    const lost = (error?: unknown) => {
      const index = this.workers.indexOf(slot);
      if (index < 0) return;
      this.workers.splice(index, 1);
      if (error)
        logger.error(
          { event: 'strength-worker-stopped' },
          `Kelvora: a strength worker stopped (${scrub(String(error))})`,
        );
      if (++this.failures >= MAX_FAILURES) {
        this.failures = 0;
        this.pausedUntil = Date.now() + PAUSE_MS;
      }
      slot.job?.resolve(null);
      slot.job = undefined;
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost());
    this.workers.push(slot);
    return slot;
  }
}

export interface ScoredEntry {
  objectId: string;
  /** When the entry was read: a later change keeps the level from being stored. */
  updatedAt: string;
  level: number;
}

/** Levels are stored this many at a time. */
const STORE_BATCH = 500;

/** What the scorer needs of the database. */
export interface ScoringDatabase {
  /** The caller's entries whose password has no level yet (decrypted). */
  pending(userId: string): Promise<Row[]>;
  /** Stores levels, each unless its entry changed since it was read. */
  store(levels: ScoredEntry[]): Promise<void>;
}

/**
 * Gives every entry whose password changed the meter's level, in the background: one pass per
 * user at a time, and one more when entries changed during it.
 */
export class StrengthScorer {
  private readonly running = new Map<string, { again: boolean; done: Promise<void> }>();

  constructor(
    private readonly pool: Pick<StrengthPool, 'estimate'>,
    private readonly database: ScoringDatabase,
  ) {}

  /** Scores the user's unscored entries; resolves when no pass is left to run. */
  scorePending(userId: string): Promise<void> {
    const current = this.running.get(userId);
    if (current) {
      current.again = true;
      return current.done;
    }
    const state = { again: false, done: Promise.resolve() };
    state.done = (async () => {
      try {
        do {
          state.again = false;
          await this.pass(userId);
        } while (state.again);
      } catch (error) {
        logger.error(
          { event: 'scoring-failed' },
          `Kelvora: scoring passwords failed (${scrub(String(error))})`,
        );
      } finally {
        this.running.delete(userId);
      }
    })();
    this.running.set(userId, state);
    return state.done;
  }

  private async pass(userId: string) {
    const rows = await this.database.pending(userId);
    // One estimate per distinct password and texts: a reused password is scored once.
    const levels = new Map<string, Promise<number | null>>();
    let scored: ScoredEntry[] = [];
    const writes: Promise<void>[] = [];
    const flush = () => {
      if (scored.length > 0) writes.push(this.database.store(scored));
      scored = [];
    };
    await Promise.all(
      rows.map(async (row) => {
        const password = row.senha;
        const { objectId, updatedAt } = row;
        if (typeof password !== 'string' || typeof objectId !== 'string') return;
        if (typeof updatedAt !== 'string') return;
        const inputs = [row.identificacao, row.login].filter(
          (text): text is string => typeof text === 'string' && text !== '',
        );
        const key = JSON.stringify([password, inputs]);
        let level = levels.get(key);
        if (!level) levels.set(key, (level = this.pool.estimate(password, inputs)));
        const found = await level;
        if (found === null) return;
        scored.push({ objectId, updatedAt, level: found });
        if (scored.length >= STORE_BATCH) flush();
      }),
    );
    flush();
    await Promise.all(writes);
  }
}
