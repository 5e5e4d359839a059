import { Worker } from 'node:worker_threads';
import type { CheckpointWorkerData } from './checkpoint-worker.ts';
import type { Db } from './open.ts';

/** SQLite's own default: a checkpoint once the log holds this many pages. */
const INLINE_CHECKPOINT_PAGES = 1000;
/**
 * With the worker running, the main connection still checkpoints once the log
 * holds this many pages. The log only starts over when a write finds every
 * page of it copied back, which under a steady stream of writes the worker,
 * always a little behind, never leaves: without this the log grew by hundreds
 * of megabytes a minute. By then the worker has copied nearly all of it, so
 * the main connection only copies the last pages and starts the log over.
 */
export const TAIL_CHECKPOINT_PAGES = 8000;
/** How soon the worker looks again: soon while writes come in, so that it stays close behind them; else at leisure. */
const CHECKPOINT_BUSY_MS = 20;
const CHECKPOINT_IDLE_MS = 500;

/*
 * Copying the write-ahead log back into the database file, and the fsync that
 * follows, is the slowest part of a write by far. Left to SQLite, the commit
 * that fills the log does it, on the event loop, in the middle of a request.
 * A worker thread does it instead (checkpoint-worker.ts, started through a
 * small shim that gives it the TypeScript loader).
 */
const WORKER_FILE = new URL('./checkpoint-worker-start.mjs', import.meta.url);

export interface Checkpoints {
  /** Stops the worker; the main connection checkpoints what is left when it closes. */
  stop(): Promise<void>;
}

/** Moves the connection's checkpoints to a worker thread; falls back to SQLite's own when the worker cannot run. */
export function checkpointInBackground(db: Db, file: string): Checkpoints {
  if (file === ':memory:' || db.pragma('journal_mode', { simple: true }) !== 'wal') return { stop: async () => {} };
  db.pragma(`wal_autocheckpoint = ${TAIL_CHECKPOINT_PAGES}`);
  let stopping = false;
  const workerData: CheckpointWorkerData = { file, busyMs: CHECKPOINT_BUSY_MS, idleMs: CHECKPOINT_IDLE_MS };
  const worker = new Worker(WORKER_FILE, { workerData });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const inline = () => {
    if (!stopping && db.open) db.pragma(`wal_autocheckpoint = ${INLINE_CHECKPOINT_PAGES}`);
  };
  worker.once('error', inline);
  worker.once('exit', inline);
  return {
    async stop() {
      stopping = true;
      // Held from here on: a process with nothing else left to do would otherwise end before the worker does.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
