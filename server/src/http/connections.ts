import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { API_PREFIX, resumableUpload, uploadTargets } from '@tessivo/contract';
import type { FastifyBaseLogger } from 'fastify';
import { envelopeOf, Failures } from './failures.ts';
import { loggedUrl } from '../ops/logged-url.ts';

/**
 * How long a client may take to send its request, and how many connections
 * one address may hold open. Without these a few hundred sockets that drip a
 * byte now and then hold the server's file handles and lock everyone out.
 */
export interface ConnectionLimits {
  /** The request line and headers must have arrived within this time (also the wait for a first byte). */
  headersTimeoutMs: number;
  /** The body of a request other than an upload must have arrived within this time after its headers. */
  requestTimeoutMs: number;
  /**
   * Uploads have no short total time (a large video over a slow phone takes long): instead they must
   * keep up at least `uploadMinBytesPerSecond`, measured over every `uploadRateWindowMs`…
   */
  uploadMinBytesPerSecond: number;
  uploadRateWindowMs: number;
  /** …and must be in within this time all the same. */
  uploadTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold at once; 0 for no limit (behind a reverse proxy every client shares its address). */
  maxConnectionsPerAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  // About a fifth of what a weak 3G uplink carries; a dripping client sends a few bytes in that time.
  uploadMinBytesPerSecond: 4096,
  uploadRateWindowMs: 20_000,
  uploadTimeoutMs: 60 * 60_000,
  keepAliveTimeoutMs: 10_000,
  // A browser opens six connections to a host; an address may carry a household or an office.
  maxConnectionsPerAddress: 64,
};

/** Node looks for overdue requests at this pace; a tenth of the shortest deadline, within bounds. */
const checkingIntervalMs = (l: ConnectionLimits) => Math.min(5_000, Math.max(50, Math.floor(l.headersTimeoutMs / 10)));

/**
 * The server's own deadlines. Node's request deadline covers every request and cannot tell an upload
 * from a like, so it is set to the uploads' ceiling; the shorter deadline of the other requests is
 * kept by `guardConnections`.
 */
export function serverTimeouts(l: ConnectionLimits): { requestTimeout: number; keepAliveTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: Math.max(l.uploadTimeoutMs, l.requestTimeoutMs, l.headersTimeoutMs),
    keepAliveTimeout: l.keepAliveTimeoutMs,
    http: { headersTimeout: l.headersTimeoutMs, connectionsCheckingInterval: checkingIntervalMs(l) },
  };
}

const UPLOAD_PATHS = new Set(Object.values(uploadTargets).map((path) => API_PREFIX + path));
/** Resumable uploads: their creation and the PATCHes of each one's address. */
const RESUMABLE = API_PREFIX + resumableUpload.path;
const isUpload = (path: string) => UPLOAD_PATHS.has(path) || path === RESUMABLE || path.startsWith(RESUMABLE + '/');

const hasBody = (req: IncomingMessage) =>
  req.headers['transfer-encoding'] !== undefined || (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0');

/** The same client whether it came over IPv4 or as an IPv4-mapped IPv6 address. */
const addressOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '');

/**
 * A connection past its address's share is not served, but told so: its request is read (within a short time
 * and a small size) and answered 503 with Retry-After, so that one of many clients behind a shared address sees
 * why, and its connection is then closed. Only a few such connections per address are read at once; past those,
 * and for one that sends nothing in time, the socket is simply closed.
 */
const REFUSAL_READ_MS = 2_000;
const REFUSALS_READ_PER_ADDRESS = 4;
const REFUSAL_BODY_BYTES = 64 * 1024;
const BUSY_BODY = JSON.stringify(envelopeOf(Failures.Busy));

/** Counts per address, forgotten at zero. */
class AddressCounts {
  private readonly counts = new Map<string, number>();
  of = (address: string) => this.counts.get(address) ?? 0;
  add(address: string): void {
    this.counts.set(address, this.of(address) + 1);
  }
  remove(address: string): void {
    const left = this.of(address) - 1;
    if (left > 0) this.counts.set(address, left);
    else this.counts.delete(address);
  }
}

/** Puts `first` ahead of the handlers the server has (the framework's): a request it takes goes no further. */
function handleFirst(server: Server, first: (req: IncomingMessage, res: ServerResponse) => boolean): void {
  const others = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (first(req, res)) return;
    for (const handler of others) handler.call(server, req, res);
  });
}

/** Answers a refused connection's request once it is in, and closes the connection after the answer. */
function answerBusy(req: IncomingMessage, res: ServerResponse, retryAfterS: number): void {
  const answer = () => {
    if (req.socket.destroyed || res.headersSent) return;
    const path = (req.url ?? '').split('?', 1)[0];
    res.writeHead(503, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(BUSY_BODY),
      'retry-after': String(retryAfterS),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // The API answers every origin: a page elsewhere may read this refusal too.
      ...(path.startsWith(API_PREFIX + '/') ? { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'retry-after' } : {}),
      connection: 'close',
    });
    res.end(BUSY_BODY);
  };
  if (!hasBody(req)) return answer();
  // Answering before the body is in would close the socket on unread bytes, and the client would see a reset.
  let read = 0;
  req.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > REFUSAL_BODY_BYTES) req.socket.destroy();
  });
  req.once('end', answer);
}

/**
 * Refuses connections past an address's share (answering their request 503 where it can still be read), and
 * cuts off a request whose body comes in too slowly. Requests without a body (every read) pass untouched:
 * Node's header deadline covers them.
 */
export function guardConnections(server: Server, l: ConnectionLimits, log: FastifyBaseLogger): void {
  const refused = new WeakSet<Socket>();
  if (l.maxConnectionsPerAddress > 0) {
    const open = new AddressCounts();
    const reading = new AddressCounts();
    const readMs = Math.min(REFUSAL_READ_MS, l.headersTimeoutMs);
    // Idle kept-alive connections are closed after this long, so a place is free by then.
    const retryAfterS = Math.max(1, Math.ceil(l.keepAliveTimeoutMs / 1000));
    server.on('connection', (socket: Socket) => {
      const address = addressOf(socket);
      if (open.of(address) < l.maxConnectionsPerAddress) {
        open.add(address);
        socket.once('close', () => open.remove(address));
        return;
      }
      const unread = reading.of(address) >= REFUSALS_READ_PER_ADDRESS;
      log.info({ remoteAddress: address, open: open.of(address), unread }, 'connection refused: too many from one address');
      if (unread) {
        socket.destroy();
        return;
      }
      refused.add(socket);
      reading.add(address);
      const timer = setTimeout(() => socket.destroy(), readMs);
      timer.unref();
      socket.once('close', () => {
        clearTimeout(timer);
        reading.remove(address);
      });
    });
    handleFirst(server, (req, res) => {
      if (!refused.has(req.socket)) return false;
      answerBusy(req, res, retryAfterS);
      return true;
    });
  }

  const cutOff = (req: IncomingMessage, why: string) => {
    log.info({ url: loggedUrl(req.url), remoteAddress: addressOf(req.socket), received: req.socket.bytesRead }, `request cut off: ${why}`);
    req.socket.destroy();
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!hasBody(req) || refused.has(req.socket)) return;
    const path = (req.url ?? '').split('?', 1)[0];
    let timer: NodeJS.Timeout;
    if (isUpload(path)) {
      const least = (l.uploadMinBytesPerSecond * l.uploadRateWindowMs) / 1000;
      let seen = req.socket.bytesRead;
      timer = setInterval(() => {
        if (req.complete) return clearInterval(timer);
        const now = req.socket.bytesRead;
        if (now - seen < least) {
          clearInterval(timer);
          cutOff(req, `upload slower than ${l.uploadMinBytesPerSecond} bytes/s`);
        }
        seen = now;
      }, l.uploadRateWindowMs);
    } else {
      timer = setTimeout(() => {
        if (!req.complete) cutOff(req, `body not in after ${l.requestTimeoutMs} ms`);
      }, l.requestTimeoutMs);
    }
    timer.unref();
    // An answer may leave before its body is in (a refusal reads none of it): the deadline still holds then.
    res.once('close', () => {
      if (req.complete) clearTimeout(timer);
    });
  });
}
