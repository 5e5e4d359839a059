/**
 * What the page and the service worker agree on about the works kept for
 * reading offline. Nothing here needs the DOM or a worker scope, so both
 * builds (and Node tests) import it.
 */

/** Set by the worker on an answer it served from its copy because the network failed. */
export const OFFLINE_COPY_HEADER = 'x-tessivo-offline-copy';

/** The detail answers of opened works, one per work and reader. */
export const KEPT_WORKS_CACHE = 'tessivo-kept-works';
/** The pictures of those works. */
export const KEPT_PICTURES_CACHE = 'tessivo-kept-pictures';
/** Both hold what a signed-in reader opened; signing out drops them together. */
export const READER_CACHES = [KEPT_WORKS_CACHE, KEPT_PICTURES_CACHE] as const;

/** An answer's headers, as fetch's `Headers` has them. */
interface HeaderLookup {
  get(name: string): string | null;
}

/** Whether an answer is the worker's kept copy rather than the server's answer of now. */
export const isOfflineCopy = (headers: HeaderLookup): boolean => headers.get(OFFLINE_COPY_HEADER) === '1';
