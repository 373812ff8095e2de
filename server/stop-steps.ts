import { logger } from './logging.ts';

/** How long one step of a stop may take before the stop goes on without it. */
export const STOP_STEP_MS = 20_000;

/**
 * Waits for one step of the server's stop, as it settles (its failure is the stop's), or,
 * when it takes longer than `ms`, logs which step it was and goes on: a stop always ends.
 */
export async function stopStep(what: string, step: Promise<unknown>, ms = STOP_STEP_MS) {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  try {
    if ((await Promise.race([step, late])) === 'late') {
      logger.error(
        { event: 'stop-step-late', step: what },
        `Stopping waited ${ms / 1000} s for ${what}: going on without it.`,
      );
    }
  } finally {
    clearTimeout(timer);
  }
}
