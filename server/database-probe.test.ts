import { describe, expect, it } from 'vitest';
import { healthProbe } from './database-probe.ts';
import { freePort } from './ports.ts';

describe('the health probe', () => {
  it('answers false, soon, when nothing listens; one probe at a time', async () => {
    const probe = healthProbe(`postgres://kelvora:x@127.0.0.1:${await freePort()}/kelvora`);
    try {
      const first = probe.answers();
      expect(probe.answers()).toBe(first);
      expect(await first).toBe(false);
    } finally {
      await probe.end();
    }
  });
});
