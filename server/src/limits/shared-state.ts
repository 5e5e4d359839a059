import type { Redis } from 'ioredis';
import { memoryMessageSignals, redisMessageSignals, type MessageSignals } from './shared-message-signals.ts';
import type { RateWindows } from './windows.ts';
import { memoryRateWindows } from './windows-memory.ts';
import { redisRateWindows } from './windows-redis.ts';
import { memoryRecentValues, redisRecentValues, type RecentStore } from './shared-recent-values.ts';
import { connectRedis } from './redis.ts';
import { memoryConsoleSessions, redisConsoleSessions, type ConsoleSessionStore } from '../areas/review/session-store.ts';

/**
 * The state that several server processes must see alike: the abuse limits'
 * windows, the waits after wrong passwords, and the review console's sessions
 * and failed logins, where each reader's paging of the video feed stands. In this process's memory by default; in Redis when one
 * is configured, so that every process counts against the same figures.
 */
export interface SharedState {
  /** The abuse limits' windows, counted views, lockouts and the console's failed logins. */
  rates: RateWindows;
  consoleSessions: ConsoleSessionStore;
  /** Where each reader's paging stands (the video feed's sequences). */
  recent: RecentStore;
  /** New notifications, from the process that wrote them to those holding their users' live streams. */
  signals: MessageSignals;
  /** The Redis behind it, if any (for the health check). */
  redis?: Redis;
  close(): Promise<void>;
}

export function memoryState(): SharedState {
  return {
    rates: memoryRateWindows(),
    consoleSessions: memoryConsoleSessions,
    recent: memoryRecentValues,
    signals: memoryMessageSignals(),
    close: async () => undefined,
  };
}

export async function redisState(url: string): Promise<SharedState> {
  const redis = await connectRedis(url);
  const signals = await redisMessageSignals(redis).catch((err: unknown) => {
    redis.disconnect();
    throw err;
  });
  return {
    rates: redisRateWindows(redis),
    consoleSessions: redisConsoleSessions(redis),
    recent: redisRecentValues(redis),
    signals,
    redis,
    async close() {
      await signals.close();
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}

export const sharedState = (redisUrl: string | undefined): Promise<SharedState> => (redisUrl ? redisState(redisUrl) : Promise.resolve(memoryState()));
