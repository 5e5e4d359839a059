import { API_PREFIX, resumableUpload } from '@tessivo/contract';
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** The address of resumable uploads: whoever knows an upload's id can write into it, so its id stays out of the log. */
const UPLOADS_AT = API_PREFIX + resumableUpload.path;
/** Enough of an id to tell uploads apart in the log, far too little to guess the rest. */
const LONG_HEX = /([0-9a-f]{8})[0-9a-f]+/gi;

/** A request target as the log keeps it: below the uploads' address, every long run of hex cut to its start. */
export function loggedUrl(url: string | undefined): string | undefined {
  if (!url?.startsWith(UPLOADS_AT)) return url;
  return UPLOADS_AT + url.slice(UPLOADS_AT.length).replace(LONG_HEX, '$1…');
}

/** Fastify's own request serializer, with the target as the log keeps it. */
function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    version: String(request.headers?.['accept-version'] ?? '') || undefined,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** The server's logger options with that serializer in place; no logger stays none. */
export function withLoggedUrls(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return logger;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { ...options.serializers, req: loggedRequest } };
}
