import type { Db } from '../sqlite/open.ts';

/**
 * A transaction that empties the read cache when it fails. The connection's
 * triggers tell the cache of changes as they happen, inside the transaction,
 * and the cache takes new counter values over in place; a rollback takes the
 * change back but cannot take back what the cache was told.
 */
export function atomic<A extends unknown[], R>(db: Db, cache: { reset(): void }, fn: (...args: A) => R): (...args: A) => R {
  const run = db.transaction(fn);
  return (...args: A): R => {
    try {
      return run(...args);
    } catch (err) {
      cache.reset();
      throw err;
    }
  };
}
