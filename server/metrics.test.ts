// First, as in the server: Parse Server, once loaded, would write log files of its own.
import './logging.ts';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { poolOf } from './metrics.ts';
import { createVaultStorageAdapter } from './storage-adapter.ts';
import { VaultCrypto } from './vault-crypto.ts';

describe('poolOf', () => {
  it("reads the connection counts of the pool under Parse's PostgreSQL storage adapter", async () => {
    // No connection is made before the first query.
    const adapter = createVaultStorageAdapter(
      'postgres://kelvora:x@127.0.0.1:1/kelvora',
      new VaultCrypto([{ id: '1', key: randomBytes(32) }]),
    );
    try {
      expect(poolOf(adapter)).toMatchObject({
        totalCount: 0,
        idleCount: 0,
        waitingCount: 0,
        options: { max: expect.any(Number) },
      });
    } finally {
      await adapter.handleShutdown();
    }
  });

  it('is undefined for anything else', () => {
    expect(poolOf({})).toBeUndefined();
    expect(poolOf(undefined)).toBeUndefined();
    expect(poolOf({ _client: { $pool: { totalCount: '1' } } })).toBeUndefined();
  });
});
