/** The shared parts a request may need besides this process. */
export type Part = 'database' | 'redis' | 'files';

/**
 * A shared part that does not answer (refused, timed out, not connected). The request that needed it is
 * answered 503 with Retry-After at once, rather than waiting for the part or answering as if it were a fault of ours.
 */
export class PartDown extends Error {
  readonly part: Part;

  constructor(part: Part, cause: unknown) {
    super(`${part} does not answer: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'PartDown';
    this.part = part;
  }
}

/** Connection failures of Node and PostgreSQL's "cannot serve now" states: the database is down, not the request wrong. */
const DATABASE_DOWN = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE', '57P01', '57P02', '57P03', '53300', '08000', '08003', '08006']);
/** node-pg's own words for a connection that went away or could not be had in time. */
const DATABASE_DOWN_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** The part a failure says is down, if it says one is. */
export function partDown(err: unknown): Part | undefined {
  if (err instanceof PartDown) return err.part;
  const e = err as { code?: unknown; message?: unknown } | null;
  if (typeof e?.code === 'string' && DATABASE_DOWN.has(e.code)) return 'database';
  if (typeof e?.message === 'string' && DATABASE_DOWN_MESSAGES.test(e.message)) return 'database';
  return undefined;
}
