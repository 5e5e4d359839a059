import { layerOn } from '../sqlite/layers.ts';
import type { Db } from '../sqlite/open.ts';
import { atomic } from './atomic.ts';

interface Waiting<A extends unknown[], R> {
  args: A;
  resolve: (value: R) => void;
  reject: (reason: unknown) => void;
}

/**
 * A write that shares its commit with the writes of the same turn of the
 * event loop. A commit appends every page it changed to the log, so many small
 * transactions (a view, a comment) cost many times one that holds them all.
 * The writes queue up while requests are read, run in arrival order in one
 * transaction when the turn ends, and each caller hears of its own write once
 * it is committed: the answer still waits for the write, as with a transaction
 * of its own, and a reader never sees a write whose caller has not been told.
 *
 * When the shared transaction fails, each write of it is tried again on its
 * own, so that one write that cannot be made does not take the others along.
 */
export function groupCommit<A extends unknown[], R>(db: Db, cache: { reset(): void }, write: (...args: A) => R): (...args: A) => Promise<R> {
  const alone = atomic(db, cache, write);
  if (!layerOn('group-commit')) return async (...args: A) => alone(...args);
  let queue: Waiting<A, R>[] = [];
  const together = atomic(db, cache, (batch: Waiting<A, R>[]) => batch.map((w) => write(...w.args)));

  const flush = () => {
    const batch = queue;
    queue = [];
    if (batch.length === 1) return settle(batch[0]);
    let results: R[];
    try {
      results = together(batch);
    } catch {
      for (const w of batch) settle(w);
      return;
    }
    batch.forEach((w, i) => w.resolve(results[i]));
  };
  const settle = (w: Waiting<A, R>) => {
    try {
      w.resolve(alone(...w.args));
    } catch (err) {
      w.reject(err);
    }
  };

  return (...args: A) =>
    new Promise<R>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ args, resolve, reject });
    });
}
