import type { MemoryHttp } from '../support/memory.ts';
import { flush } from '../support/services.ts';

/** Requests a screen test holds open and settles one by one, in any order. */
export interface HeldRequests {
  /** answers the oldest open request to `path` */
  answer(path: string, data: unknown): Promise<void>;
  /** the oldest open request to `path` gets no answer */
  fail(path: string): Promise<void>;
  /** the query of every request sent to `path` so far, oldest first */
  sent(path: string): Record<string, string>[];
}

export function heldRequests(http: MemoryHttp): HeldRequests {
  return {
    async answer(path, data) {
      await flush();
      http.takeHeld(path).answer(data);
      await flush();
    },
    async fail(path) {
      await flush();
      http.takeHeld(path).fail();
      await flush();
    },
    sent: (path) => http.requests.filter((r) => r.path.endsWith(path)).map((r) => r.query),
  };
}
