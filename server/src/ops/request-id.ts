import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const REQUEST_ID_HEADER = 'x-request-id';

/** What a proxy or a caller may name a request: short, and nothing that could break a log line or a header. */
const ACCEPTED_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Request ids: the one a proxy or caller sent in `x-request-id` when it is a
 * sane one, so that a request can be followed through several services;
 * otherwise a random prefix per process and a counter, so that no request
 * pays for random bytes.
 */
export function requestIds(): (request: IncomingMessage) => string {
  const prefix = randomBytes(3).toString('hex');
  let n = 0;
  return (request) => {
    const sent = request.headers[REQUEST_ID_HEADER];
    return typeof sent === 'string' && ACCEPTED_ID.test(sent) ? sent : `${prefix}-${(n++).toString(36)}`;
  };
}
