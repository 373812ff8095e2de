import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from './logging.ts';
import { stopStep } from './stop-steps.ts';

afterEach(() => vi.restoreAllMocks());

describe('a step of the stop', () => {
  it('that never ends is given up after its time, naming it in the log', async () => {
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const started = Date.now();
    await stopStep("Parse's shutdown", new Promise(() => undefined), 50);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(logged).toHaveBeenCalledWith(
      { event: 'stop-step-late', step: "Parse's shutdown" },
      "Stopping waited 0.05 s for Parse's shutdown: going on without it.",
    );
  });

  it('ends with its step, and fails as it does, logging nothing', async () => {
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await stopStep('a step', Promise.resolve(), 50);
    await expect(stopStep('a step', Promise.reject(new Error('boom')), 50)).rejects.toThrow('boom');
    expect(logged).not.toHaveBeenCalled();
  });
});
