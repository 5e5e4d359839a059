import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { envelopeOf, Failures } from '../../src/http/failures.ts';
import { hostileWorld, type World } from './world.ts';

/*
 * Many clients behind one address (an office, a carrier's gateway) meet the
 * per-address connection cap together. The one turned away is told why, with
 * 503 and when to try again, as long as its request can still be read; a
 * connection that sends nothing, or a flood of them, is closed unread.
 */

const CAP = 2;
const KEEP_ALIVE_MS = 3_000;
const GIVE_UP_MS = 4_000;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1' }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** One request over a connection of its own from `localAddress`: its answer, or the error that ended it. */
function send(port: number, options: { path: string; method?: string; body?: string; localAddress?: string }): Promise<Answer | string> {
  return new Promise((resolve) => {
    const headers = options.body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(options.body) };
    const req = request({ host: '127.0.0.1', port, path: options.path, method: options.method ?? 'GET', localAddress: options.localAddress ?? '127.0.0.1', agent: false, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', (e) => resolve(`error ${(e as NodeJS.ErrnoException).code ?? e.message}`));
    req.setTimeout(GIVE_UP_MS, () => req.destroy(new Error('no answer')));
    req.end(options.body);
  });
}

/** How long the server took to close a socket that sends nothing; Infinity when it kept it past `ms`. */
function closedAfter(socket: Socket, ms = GIVE_UP_MS): Promise<number> {
  const began = Date.now();
  socket.on('error', () => undefined);
  socket.resume();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(Number.POSITIVE_INFINITY), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - began);
    });
  });
}

describe('the per-address connection cap', () => {
  let w: World;
  let port: number;
  let held: Socket[] = [];
  beforeAll(async () => {
    w = await hostileWorld({ connections: { maxConnectionsPerAddress: CAP, keepAliveTimeoutMs: KEEP_ALIVE_MS, headersTimeoutMs: 10_000, requestTimeoutMs: 10_000 } });
    await w.app.listen({ host: '127.0.0.1', port: 0 });
    port = (w.app.server.address() as { port: number }).port;
  });
  afterEach(async () => {
    for (const socket of held) socket.destroy();
    held = [];
    // The server notices the closed sockets a moment later: the address is served again then.
    await expect.poll(async () => ((await send(port, { path: '/app/index/getIndexClo' })) as Answer).status, { timeout: GIVE_UP_MS }).toBe(200);
  });
  afterAll(() => w.close());

  const fill = async () => {
    held = await Promise.all(Array.from({ length: CAP }, () => open(port)));
  };

  it.each([
    ['a read', { path: '/app/index/getIndexClo' }],
    ['a write with its body', { path: '/app/content/updateLikes', method: 'POST', body: JSON.stringify({ id: 1, doLike: 1 }) }],
    ['a page outside the API', { path: '/healthz' }],
  ])('should answer %s past the cap with 503, Retry-After and the busy envelope', async (_what, options) => {
    await fill();
    const answer = await send(port, options);
    expect(answer).toMatchObject({ status: 503, headers: { 'retry-after': String(KEEP_ALIVE_MS / 1000), connection: 'close' } });
    expect(JSON.parse((answer as Answer).body)).toEqual(envelopeOf(Failures.Busy));
    // Another address behind the same server is served all the while.
    expect(await send(port, { path: '/app/index/getIndexClo', localAddress: '127.0.0.2' })).toMatchObject({ status: 200 });
  });

  it('should let a page of another origin read the refusal of an API call', async () => {
    await fill();
    expect(await send(port, { path: '/app/index/getIndexClo' })).toMatchObject({
      status: 503,
      headers: { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'retry-after' },
    });
  });

  it('should close a refused connection that sends nothing long before the header deadline', async () => {
    await fill();
    const silent = await open(port);
    held.push(silent);
    expect(await closedAfter(silent)).toBeLessThan(GIVE_UP_MS);
  });

  it('should close at once, unread, the refused connections past the few it reads', async () => {
    await fill();
    const waiting = await Promise.all(Array.from({ length: 4 }, () => open(port)));
    held.push(...waiting);
    const flood = await open(port);
    held.push(flood);
    expect(await closedAfter(flood, 1_000)).toBeLessThan(1_000);
    // The ones being read still get their answer.
    waiting[0].write('GET /app/index/getIndexClo HTTP/1.1\r\nHost: x\r\n\r\n');
    const text = await new Promise<string>((resolve) => {
      let got = '';
      waiting[0].on('data', (chunk: Buffer) => (got += chunk.toString()));
      waiting[0].once('close', () => resolve(got));
    });
    expect(text).toMatch(/^HTTP\/1\.1 503 /);
  });
});
