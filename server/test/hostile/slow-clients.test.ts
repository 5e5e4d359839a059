import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../../src/http/connections.ts';
import { multipart, PNG_1PX } from '../helpers.ts';
import { hostileWorld, type World } from './world.ts';

/*
 * Clients on real sockets that take their time: dripping headers or bodies,
 * holding many connections. Deadlines are set short here so that each case
 * takes a moment; a case that waits for a cut gives up after GIVE_UP_MS, far
 * beyond every deadline, and the dripping client itself goes on longer still.
 */

const GIVE_UP_MS = 4_000;
const DRIP_EVERY_MS = 40;

interface Listening {
  w: World;
  port: number;
}

/** Log lines at error level or with a stack: a client that is cut off is no fault of ours. */
const troubles: string[] = [];
const logger = {
  level: 'info',
  stream: {
    write(line: string) {
      const entry = JSON.parse(line) as { level: number; msg?: string; err?: { stack?: string } };
      if (entry.level >= 50 || entry.err?.stack) troubles.push(`${entry.level} ${entry.msg}: ${entry.err?.stack?.split('\n')[0]}`);
    },
  },
};

async function listening(connections: Partial<ConnectionLimits>): Promise<Listening> {
  const w = await hostileWorld({ connections, logger });
  await w.app.listen({ host: '127.0.0.1', port: 0 });
  return { w, port: (w.app.server.address() as { port: number }).port };
}

function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Whether the server closed the socket before `ms` passed; the socket is closed either way afterwards. */
function closedByServer(socket: Socket, ms = GIVE_UP_MS): Promise<boolean> {
  socket.on('error', () => undefined);
  socket.resume();
  if (socket.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Writes `data` one byte at a time until the socket is closed or `GIVE_UP_MS` has passed twice over. */
function drip(socket: Socket, data: Buffer): void {
  let i = 0;
  const until = Date.now() + 2 * GIVE_UP_MS;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= data.length || Date.now() > until) return clearInterval(timer);
    socket.write(data.subarray(i, ++i));
  }, DRIP_EVERY_MS);
}

/** A plain GET over its own connection from `localAddress`: the status, or the error that ended it. */
function get(port: number, path: string, localAddress: string): Promise<string> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(String(res.statusCode)));
    });
    req.on('error', (e) => resolve(`error ${(e as NodeJS.ErrnoException).code ?? e.message}`));
    req.setTimeout(GIVE_UP_MS, () => req.destroy(new Error('no answer')));
    req.end();
  });
}

const head = (lines: string[]) => Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);

describe('slow clients', () => {
  describe('deadlines', () => {
    let s: Listening;
    beforeAll(async () => {
      s = await listening({
        headersTimeoutMs: 300,
        requestTimeoutMs: 400,
        keepAliveTimeoutMs: 300,
        uploadRateWindowMs: 300,
        uploadMinBytesPerSecond: 2_000,
        maxConnectionsPerAddress: 0,
      });
    });
    afterAll(() => s.w.close());

    it.each([
      { what: 'sends nothing at all', data: Buffer.alloc(0) },
      { what: 'drips its request line', data: Buffer.from('GET /app/index/getIndexClo HTTP/1.1\r\nHost: localhost\r\n\r\n') },
      { what: 'drips its headers after a prompt request line', data: Buffer.from('x-slow: ' + 'a'.repeat(200)), first: 'POST /app/sys/login HTTP/1.1\r\nHost: localhost\r\n' },
      {
        what: 'drips the JSON body of a login',
        data: Buffer.from(`{"loginName":"${'1'.repeat(180)}"}`),
        first: head(['POST /app/sys/login HTTP/1.1', 'Host: localhost', 'Content-Type: application/json', 'Content-Length: 200']).toString(),
      },
      {
        what: 'drips a chunked body',
        data: Buffer.from('1\r\na\r\n'.repeat(100)),
        first: head(['POST /app/reply/save HTTP/1.1', 'Host: localhost', 'Content-Type: application/json', 'Transfer-Encoding: chunked']).toString(),
      },
      {
        what: 'drips an upload',
        data: Buffer.alloc(10_000, 1),
        first: head(['POST /app/work/fileUpload HTTP/1.1', 'Host: localhost', 'token: TOKEN', 'Content-Type: multipart/form-data; boundary=x', 'Content-Length: 10000']).toString(),
      },
    ])('should close the connection of a client that $what', async ({ data, first }) => {
      const socket = await open(s.port);
      if (first) socket.write(first.replace('TOKEN', s.w.a.token));
      drip(socket, data);
      expect(await closedByServer(socket)).toBe(true);
      expect(await s.w.healthy()).toBe(true);
      expect(troubles).toEqual([]);
    });

    it('should close a kept-alive connection that stays idle after its answer', async () => {
      const socket = await open(s.port);
      socket.write(head(['GET /app/index/getIndexClo HTTP/1.1', 'Host: localhost', 'Connection: keep-alive']));
      const answer = await new Promise<string>((resolve) => socket.once('data', (b: Buffer) => resolve(b.toString('latin1'))));
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(await closedByServer(socket)).toBe(true);
    });

    it('should take an upload that lasts past the request deadline while it keeps up its pace', async () => {
      const { payload, headers } = multipart({ filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG_1PX, Buffer.alloc(2_000)]) });
      const socket = await open(s.port);
      const answer = new Promise<string>((resolve) => {
        let got = '';
        socket.on('data', (b: Buffer) => (got += b.toString()));
        socket.once('close', () => resolve(got));
      });
      socket.write(head(['POST /app/work/fileUpload HTTP/1.1', 'Host: localhost', `token: ${s.w.a.token}`, `Content-Type: ${headers['content-type']}`, `Content-Length: ${payload.length}`, 'Connection: close']));
      // 250 bytes every 50 ms (5 000 bytes/s, above the 2 000 asked) for about a second, past the 400 ms deadline.
      for (let i = 0; i < payload.length; i += 250) {
        socket.write(payload.subarray(i, i + 250));
        await new Promise((r) => setTimeout(r, 50));
      }
      const text = await answer;
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).code).toBe(315);
    });
  });

  describe('connections per address', () => {
    const CAP = 3;
    let s: Listening;
    beforeAll(async () => {
      s = await listening({ maxConnectionsPerAddress: CAP, headersTimeoutMs: 10_000, requestTimeoutMs: 10_000 });
    });
    afterAll(() => s.w.close());

    it('should refuse a connection past the cap of its address while another address is still served', async () => {
      const held = await Promise.all(Array.from({ length: CAP }, () => open(s.port)));
      try {
        expect(await get(s.port, '/app/index/getIndexClo', '127.0.0.1')).toBe('503');
        expect(await get(s.port, '/app/index/getIndexClo', '127.0.0.2')).toBe('200');
      } finally {
        await Promise.all(held.map((socket) => closedByServer(socket.end(), 1_000)));
      }
      // Once its connections are closed (the server notices a moment later), the address is served again.
      await expect.poll(() => get(s.port, '/app/index/getIndexClo', '127.0.0.1'), { timeout: GIVE_UP_MS }).toBe('200');
    });
  });
});
