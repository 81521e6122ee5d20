import { Redis } from 'ioredis';

export interface RateLimitStore {
  redis: Redis;
  close(): Promise<void>;
}

/**
 * A Redis connection for the shared sign-in counts. A count that cannot be read fails the sign-in
 * rather than letting it through unlimited; the timeouts keep such a sign-in short instead of
 * queueing behind a reconnect.
 */
export function connectRateLimitStore(url: string): RateLimitStore {
  const redis = new Redis(url, { connectTimeout: 1000, maxRetriesPerRequest: 1, lazyConnect: false });
  // Reconnects are ioredis's own; an error event without a listener would end the process.
  redis.on('error', () => undefined);
  return {
    redis,
    async close() {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
