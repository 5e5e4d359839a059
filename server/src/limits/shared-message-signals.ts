import { randomBytes } from 'node:crypto';
import { MessageGroup, type MessageGroupId } from '@tessivo/contract';
import type { Redis } from 'ioredis';
import { NotificationSignals, type NewNotification, type NotificationListener } from '../areas/notifications/signals.ts';
import { KEY_PREFIX } from './redis.ts';

/**
 * Carries "a notification for user U in group G" from the process whose write made it to the processes
 * that hold that user's live streams. In memory it stays in this process; with Redis it goes to every
 * process over pub/sub. Delivery is at most once and may be lost (Redis away, a process restarting): the
 * app asks again whenever it is shown, and a stream that resumes catches up from the database.
 */
export interface MessageSignals {
  publish(n: NewNotification): void;
  subscribe(listener: NotificationListener): () => void;
  close(): Promise<void>;
}

export function memoryMessageSignals(): MessageSignals {
  const local = new NotificationSignals();
  return {
    publish: (n) => local.tell([n]),
    subscribe: (listener) => local.listen(listener),
    close: async () => undefined,
  };
}

export const SIGNAL_CHANNEL = `${KEY_PREFIX}message-signals`;

const GROUPS: readonly string[] = Object.values(MessageGroup);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** A message from the channel as this system writes it; anything else (another writer, a damaged text) is dropped. */
export function readSignal(text: string): { from: string; n: NewNotification } | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (v === null || typeof v !== 'object') return undefined;
  const { f, i, u, g } = v as Record<string, unknown>;
  if (typeof f !== 'string' || !isId(i) || !isId(u) || typeof g !== 'string' || !GROUPS.includes(g)) return undefined;
  return { from: f, n: { id: i, userId: u, group: g as MessageGroupId } };
}

/**
 * Over Redis pub/sub, on a connection of its own (a subscribed connection runs no other commands). This
 * process's own signals reach its streams at once and are skipped when the channel brings them back.
 */
export async function redisMessageSignals(redis: Redis): Promise<MessageSignals> {
  const self = randomBytes(8).toString('base64url');
  const local = new NotificationSignals();
  const subscriber = redis.duplicate();
  subscriber.on('error', () => undefined);
  subscriber.on('message', (channel: string, text: string) => {
    if (channel !== SIGNAL_CHANNEL) return;
    const signal = readSignal(text);
    if (signal && signal.from !== self) local.tell([signal.n]);
  });
  // Commands are not queued while a connection is down (redis.ts), so the subscription waits for the connection.
  await subscriber.connect();
  await subscriber.subscribe(SIGNAL_CHANNEL);
  return {
    publish(n) {
      local.tell([n]);
      void redis.publish(SIGNAL_CHANNEL, JSON.stringify({ f: self, i: n.id, u: n.userId, g: n.group })).catch(() => undefined);
    },
    subscribe: (listener) => local.listen(listener),
    async close() {
      await subscriber.quit().catch(() => subscriber.disconnect());
    },
  };
}
