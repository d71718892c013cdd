import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';
import type { Redis } from 'ioredis';

/** Where the rate-limit counts of every server process on one Redis live. */
export const COUNTER_NAMESPACE = 'tavro:rate:';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0];
interface StoreParams {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}

/**
 * A rate-limit store counting in Redis, shared by every process, through the
 * plugin's own Redis store. When Redis does not answer, a count falls back to
 * this process's memory instead of failing: a limit still holds (per process)
 * and requests are still answered, where skipping the count would let a guesser
 * through unlimited and failing it would turn every sign-in away.
 */
export function sharedCounterStore(redis: Redis, onFallback: (error: Error) => void): FastifyRateLimitStoreCtor {
  class SharedCounters implements FastifyRateLimitStore {
    private readonly shared: FastifyRateLimitStore;
    private readonly local: FastifyRateLimitStore;

    constructor(params: StoreParams, shared?: FastifyRateLimitStore, local?: FastifyRateLimitStore) {
      const continueExceeding = params.continueExceeding ?? false;
      const exponentialBackoff = params.exponentialBackoff ?? false;
      this.shared = shared ?? new RedisStore(continueExceeding, exponentialBackoff, redis, COUNTER_NAMESPACE);
      this.local = local ?? new LocalStore(continueExceeding, exponentialBackoff);
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.shared.incr(
        key,
        (error, result) => {
          if (!error) return callback(null, result);
          onFallback(error);
          this.local.incr(key, callback, timeWindow, max);
        },
        timeWindow,
        max,
      );
    }

    child(options: ChildOptions): FastifyRateLimitStore {
      // A limiter made with createRateLimit has no route: its keys then carry only the limiter's own name.
      const route = (options as { routeInfo?: { method?: string; url?: string } }).routeInfo;
      const named = {
        ...options,
        routeInfo: { ...route, method: route?.method ?? '', url: route?.url ?? '' },
      } as ChildOptions;
      return new SharedCounters(options as StoreParams, this.shared.child(named), this.local.child(options));
    }
  }
  return SharedCounters;
}
