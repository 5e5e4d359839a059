/*
 * The checkpoint worker: a connection of its own that copies the write-ahead
 * log back into the database file in passive mode, so that it never waits for
 * (or holds up) a writer or a reader of the main connection. Started by
 * checkpointInBackground, stopped by any message from it.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export interface CheckpointWorkerData {
  file: string;
  /** How soon to look again while the log grows, and while it is still. */
  busyMs: number;
  idleMs: number;
}

const { file, busyMs, idleMs } = workerData as CheckpointWorkerData;
const db = new Database(file, { fileMustExist: true });
let timer: NodeJS.Timeout | undefined;
let copied = -1;

function round(): void {
  let busy = false;
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)') as { checkpointed: number }[];
    // Pages were added to the log since the last round: more are likely on their way.
    busy = r.checkpointed !== copied;
    copied = r.checkpointed;
  } catch {
    // Busy or gone: the next round tries again, and the main connection closes the file in the end.
  }
  timer = setTimeout(round, busy ? busyMs : idleMs);
}

round();
parentPort?.once('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort?.close();
});
