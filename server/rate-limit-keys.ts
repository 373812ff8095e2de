import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
type StoreClass = new (options: { prefix?: string; [option: string]: unknown }) => object;
const redisStores = require('rate-limit-redis') as { default: StoreClass };

/**
 * Builds Parse's Express app so that each rate limit keeps its own counts in Redis. Parse gives
 * every limit's Redis store the same default key prefix, so all limits would count into one key
 * per client (a few function calls would use up the sign-in allowance). The stores are created
 * in the order of the configured limits, the same in every instance, so their prefixes agree.
 */
export function withOwnLimitKeys<T>(appId: string, build: () => T): T {
  const original = redisStores.default;
  let index = 0;
  redisStores.default = class extends original {
    constructor(options: { prefix?: string; [option: string]: unknown }) {
      super({ ...options, prefix: options.prefix ?? `rl:${appId}:${index++}:` });
    }
  };
  try {
    return build();
  } finally {
    redisStores.default = original;
  }
}
