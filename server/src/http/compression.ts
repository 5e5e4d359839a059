import { constants } from 'node:zlib';
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Below this many bytes an answer goes as it is: it fits one packet anyway,
 * and the encoder's framing and CPU would cost more than they save.
 */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * Brotli's quality 5 packs a page of 100 cards about 12 % smaller than gzip
 * for half a millisecond of CPU; quality 11 (zlib's default) is meant for
 * files compressed once, like the app's bundle the build writes as .br.
 */
export const BROTLI_QUALITY = 5;
/** gzip's level 6 (zlib's default): level 9 saves next to nothing more on JSON for twice the CPU. */
export const GZIP_LEVEL = 6;

/**
 * Text we write ourselves: JSON answers, the server's pages, scripts and
 * styles. Stored pictures and videos are already compressed, and an
 * octet-stream may be anything: neither is in the list, and mime-db (which
 * the plugin asks next) marks pictures and videos as incompressible.
 */
const TEXT_TYPES = /^(?:application\/(?:[\w.+-]+\+)?json|text\/(?!event-stream)[\w.+-]+|application\/javascript|image\/svg\+xml)(?:;|$)/i;

export const compressionOptions: FastifyCompressOptions = {
  // brotli for the clients that ask for it (every browser over HTTPS or to localhost), gzip for the rest
  encodings: ['br', 'gzip'],
  threshold: COMPRESS_THRESHOLD_BYTES,
  customTypes: (type) => TEXT_TYPES.test(type),
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  zlibOptions: { level: GZIP_LEVEL },
  // Request bodies are taken as sent: inflating them would let a few KB of upload grow past every body limit.
  globalDecompression: false,
};

/**
 * Compresses answers on every route registered after it. Partial answers
 * (206, or any answer with a Content-Range) are never compressed by the
 * plugin, since their ranges count the stored bytes; answers that already
 * carry a Content-Encoding (the app's pre-compressed files) go as they are.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, compressionOptions);
}
