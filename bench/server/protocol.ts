/** What the bench asks of a server child, as its only argument (JSON). */
export interface ServeOptions {
  /** `real`: the whole server on a bench database; `bare`: constant answers, the reference of every ratio. */
  mode: 'real' | 'bare';
  /** Work folder of the run: the database (real) and the file store or upload target. */
  dir: string;
  dbFile?: string;
  /** Set in the child's environment before the server is built (the data layer's switches). */
  env?: Record<string, string>;
  /** Server processes sharing the port (node:cluster); one when left out. Memory is then not sampled. */
  workers?: number;
}

/** Messages from the parent to a server child. */
export type ToServer = { type: 'memory-start' } | { type: 'memory-stop' };

/** Messages from a server child to the parent. */
export type FromServer =
  | { type: 'ready'; port: number }
  | { type: 'memory-started' }
  | { type: 'memory'; baseline: number; peak: number; samples: number };

/** The bare server's routes. */
export const BARE_PATH = '/bare';
export const BARE_UPLOAD_PATH = '/bare/upload';
/** A constant envelope of about `bytes` bytes (`?bytes=`): the reference of an endpoint whose answers are large. */
export const BARE_SIZED_PATH = '/bare/sized';
/** How often the server child samples its resident memory during an upload. */
export const MEMORY_SAMPLE_MS = 20;
