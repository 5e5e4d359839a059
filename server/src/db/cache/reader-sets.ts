import type { ReaderSets, ReadCache } from './read-cache.ts';
import { layerOn } from '../sqlite/layers.ts';
import type { Db } from '../sqlite/open.ts';

/**
 * A reader with more relations than this of one kind has their marks looked
 * up per page instead of held whole: the cache is bounded by readers, and this
 * bounds what one reader takes of it.
 */
export const HELD_RELATIONS = 2_000;

/**
 * A signed-in reader's likes, favourites, follows and comment likes, loaded
 * once and kept by the read cache, which drops them at any change of one of
 * those rows. Undefined for a reader who holds more than can be kept whole:
 * their marks are looked up per page.
 */
export function readerSets(db: Db, cache: Pick<ReadCache<never, never>, 'readers' | 'checkOthers'>): (userId: number) => ReaderSets | undefined {
  if (!layerOn('marks')) return () => undefined;
  const queries = [
    'SELECT content_id FROM likes WHERE user_id = ? LIMIT ?',
    'SELECT content_id FROM favorites WHERE user_id = ? LIMIT ?',
    'SELECT followee_id FROM follows WHERE follower_id = ? LIMIT ?',
    'SELECT comment_id FROM comment_likes WHERE user_id = ? LIMIT ?',
  ].map((sql) => db.prepare(sql).pluck());

  const whole = (userId: number): ReaderSets | undefined => {
    const sets: Set<number>[] = [];
    for (const stmt of queries) {
      const ids = stmt.all(userId, HELD_RELATIONS + 1) as number[];
      if (ids.length > HELD_RELATIONS) return undefined;
      sets.push(new Set(ids));
    }
    const [liked, faved, following, likedComments] = sets;
    return { liked, faved, following, likedComments };
  };

  // A reader with too many is held as null, so that the next page does not try to load them whole again.
  return (userId) => {
    cache.checkOthers();
    const held = cache.readers.get(userId);
    if (held !== undefined) return held ?? undefined;
    const loaded = whole(userId);
    cache.readers.set(userId, loaded ?? null);
    return loaded;
  };
}
