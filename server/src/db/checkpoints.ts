import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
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
export const CHECKPOINT_BUSY_MS = 20;
export const CHECKPOINT_IDLE_MS = 500;

/*
 * Copying the write-ahead log back into the database file, and the fsync that
 * follows, is the slowest part of a write by far. Left to SQLite, the commit
 * that fills the log does it, on the event loop, in the middle of a request.
 * A connection of its own in a worker thread does it instead, in passive mode:
 * it never waits for (or holds up) a writer or a reader of the main connection.
 * Plain JavaScript, so that the worker starts the same way whatever runs the server.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
let timer;
let copied = -1;
function round() {
  let busy = false;
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    // Pages were added to the log since the last round: more are likely on their way.
    busy = r.checkpointed !== copied;
    copied = r.checkpointed;
  } catch {
    // Busy or gone: the next round tries again, and the main connection closes the file in the end.
  }
  timer = setTimeout(round, busy ? workerData.busyMs : workerData.idleMs);
}
round();
parentPort.on('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /** Stops the worker; the main connection checkpoints what is left when it closes. */
  stop(): Promise<void>;
}

/** Moves the connection's checkpoints to a worker thread; falls back to SQLite's own when the worker cannot run. */
export function checkpointInBackground(db: Db, file: string): Checkpoints {
  if (file === ':memory:' || db.pragma('journal_mode', { simple: true }) !== 'wal') return { stop: async () => {} };
  db.pragma(`wal_autocheckpoint = ${TAIL_CHECKPOINT_PAGES}`);
  let stopping = false;
  const worker = new Worker(WORKER, { eval: true, workerData: { file, busyMs: CHECKPOINT_BUSY_MS, idleMs: CHECKPOINT_IDLE_MS, driver: createRequire(import.meta.url).resolve('better-sqlite3') } });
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
