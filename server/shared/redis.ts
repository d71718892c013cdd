import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import { SettingError } from '../config';

/** How long one command may take before it counts as failed: a stalled Redis must not stall requests. */
const COMMAND_TIMEOUT_MS = 1000;
const CONNECT_TIMEOUT_MS = 2000;
/** Waits between attempts to reach Redis again after losing it, growing to this. */
const MAX_RECONNECT_WAIT_MS = 2000;

/** The address of a Redis URL without its password, fit for a log line. */
export function shownRedisAddress(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
}

/**
 * The one Redis connection of this server, from REDIS_URL. It must answer at
 * start (otherwise a one-line refusal stops the server). Later outages fail
 * each command at once instead of queueing it: the callers decide what a
 * missing answer means, and the client keeps reconnecting in the background.
 */
export async function connectRedis(url: string, log: FastifyBaseLogger): Promise<Redis> {
  const address = shownRedisAddress(url);
  let lastError = '';
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: CONNECT_TIMEOUT_MS,
    retryStrategy: (attempt) => Math.min(attempt * 100, MAX_RECONNECT_WAIT_MS),
  });
  let started = false;
  // One line when Redis goes away and one when it is back, however many retries lie between.
  let lost = false;
  redis.on('error', (error: Error) => {
    lastError = error.message;
    if (started && !lost) log.warn({ redis: address, err: error.message }, 'Redis unreachable; retrying');
    lost = true;
  });
  redis.on('ready', () => {
    if (started && lost) log.info({ redis: address }, 'Redis reachable again');
    lost = false;
  });
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    const reason = lastError || (error as Error).message;
    throw new SettingError(`REDIS_URL: no Redis answered at ${address} (${reason})`);
  }
  started = true;
  return redis;
}

/** Closes the connection, politely when Redis answers and at once when it does not. */
export async function closeRedis(redis: Redis): Promise<void> {
  if (redis.status !== 'ready') {
    redis.disconnect();
    return;
  }
  try {
    await redis.quit();
  } catch {
    redis.disconnect();
  }
}
