import type { Redis } from 'ioredis';
import type { RankedIds } from './recommend-lists.ts';
import { RecentMap } from '../../limits/recent-map.ts';
import { keyOf } from '../../limits/redis.ts';


/** Sequences one process holds in memory; the least recently started go first. */
const HELD_SEQUENCES = 5000;
/** How long a sequence is held after its first page: a reader scrolling on later starts afresh. */
export const SEQUENCE_HELD_MS = 30 * 60 * 1000;
const NAME = 'recommend-sequence';
/** Longest list read back from Redis (ids of up to 15 digits and a comma); anything longer was not written here. */
const MAX_TEXT_CHARS = 16 * 1000;

/**
 * The list of ids each reader's sequence of recommendation pages is cut from,
 * taken when its first page is asked for: later pages come from the same
 * list, so a score that moves in between cannot bring back a work of an
 * earlier page. In this process's memory, or in Redis where the cluster has
 * one, so that the pages of a sequence may be answered by any process.
 */
export interface RecommendSequences {
  recall(key: string, now: number): Promise<RankedIds | undefined>;
  remember(key: string, ids: RankedIds, now: number): Promise<void>;
}

/** In memory a sequence holds the shared ranked list itself, not a copy: nobody changes a list once made. */
function memorySequences(): RecommendSequences {
  const held = new RecentMap<{ at: number; ids: RankedIds }>(HELD_SEQUENCES);
  return {
    async recall(key, now) {
      const s = held.get(key);
      return s && now - s.at < SEQUENCE_HELD_MS ? s.ids : undefined;
    },
    async remember(key, ids, now) {
      held.set(key, { at: now, ids });
    },
  };
}

function redisSequences(redis: Redis): RecommendSequences {
  return {
    async recall(key) {
      const text = await redis.get(keyOf(NAME, key));
      if (text === null || text.length > MAX_TEXT_CHARS || !/^(\d+(,\d+)*)?$/.test(text)) return undefined;
      return text === '' ? new Int32Array(0) : Int32Array.from(text.split(','), Number);
    },
    async remember(key, ids) {
      await redis.set(keyOf(NAME, key), ids.join(','), 'PX', SEQUENCE_HELD_MS);
    },
  };
}

export const recommendSequences = (redis: Redis | undefined): RecommendSequences => (redis ? redisSequences(redis) : memorySequences());

/** The sequence a request belongs to: its reader (the user, or a guest's address) and the work the list is about. */
export const sequenceKey = (readerId: number | null, address: string, about: number | null): string =>
  `${readerId === null ? `a:${address}` : `u:${readerId}`}|${about ?? 0}`;
