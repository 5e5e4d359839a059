import type { FastifyInstance } from 'fastify';
import { fail, Failures } from './failures.ts';

/**
 * U+0000 is no character any screen sends, and PostgreSQL cannot keep it in a text column (it fails the
 * whole statement). Any parameter that holds one is therefore refused as a bad parameter at the edge, on
 * every engine alike, so that no query, read or write ever carries it.
 */
const NUL = '\u0000';

/**
 * Whether a parsed query or body holds U+0000 in any string, key or value. The walk uses its own stack (a
 * deeply nested body cannot overflow the call stack) and visits each value once, so its work is bounded by
 * the size of what the body parsers let in.
 */
export function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes(NUL)) return true;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (next !== null && typeof next === 'object') {
      for (const key of Object.keys(next)) {
        if (key.includes(NUL)) return true;
        pending.push((next as Record<string, unknown>)[key]);
      }
    }
  }
  return false;
}

/** Refuses, before validation and before any handler, a request whose query or parsed body holds U+0000. */
export function refuseNulParameters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    done(holdsNul(request.query) || holdsNul(request.body) ? fail(Failures.BadParams) : undefined);
  });
}
