/*
 * Sends damaged forms to each upload address through node:http, because a request cut off midway
 * needs a real connection. One world, listening on a free port, serves all the tests, and its log
 * lines are parsed into the shared `logs` array, emptied before each test. A test notes the stored
 * files, sends a form, then checks the answer, the log and that the stored files are the same as
 * before.
 */
import { request } from 'node:http';
import { uploadTargets } from '@tessivo/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Failures } from '../../src/http/failures.ts';
import { PNG_1PX } from '../helpers.ts';
import { judge } from './check.ts';
import { hostileWorld, type World } from './world.ts';

/*
 * Multipart forms that are not whole, sent over a real socket: the sender's
 * fault, answered with the catalogue's refusal and logged as a refusal,
 * without a stack trace and without a file left behind.
 */

const BOUNDARY = '----broken7e21';
const PART_HEAD = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
/**
 * The picture itself is complete, but no boundary follows it, so a parser cannot know that the
 * file has ended.
 */
const WHOLE_FILE = Buffer.concat([Buffer.from(PART_HEAD), PNG_1PX]);
const withBoundary = `multipart/form-data; boundary=${BOUNDARY}`;
const BROKEN = { code: Failures.BrokenUpload.code, msg: Failures.BrokenUpload.msg };
/**
 * The number pino, Fastify's logger, writes for the level "error".
 */
const ERROR_LEVEL = 50;

interface LogLine {
  level: number;
  msg?: string;
  err?: { stack?: string };
}

/**
 * The first form has a sound body and a header that fails to name the boundary; the others have
 * the right header and a body cut short. The order matters, as a later test takes all but the
 * first with slice(1).
 */
const FORMS: { what: string; type: string; body: Buffer }[] = [
  { what: 'has no boundary', type: 'multipart/form-data', body: Buffer.concat([WHOLE_FILE, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]) },
  { what: 'ends inside the file', type: withBoundary, body: WHOLE_FILE },
  { what: 'ends after the file without its closing line', type: withBoundary, body: Buffer.concat([WHOLE_FILE, Buffer.from('\r\n')]) },
];

describe('broken multipart uploads', () => {
  let w: World;
  let port: number;
  const logs: LogLine[] = [];

  /** Sends `body` as the whole request; with `abort`, declares more than it sends and then goes away. */
  const send = (url: string, type: string, body: Buffer, abort = false) =>
    new Promise<{ status: number; text: string; headers: Record<string, unknown> } | 'aborted'>((resolve, reject) => {
      // With `abort`, 10,000 bytes more than the body are declared, so the server goes on waiting
      // for the rest. `agent: false` gives each request a connection of its own, so a destroyed
      // one cannot affect the next.
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: url,
          method: 'POST',
          agent: false,
          headers: { 'content-type': type, 'content-length': body.length + (abort ? 10_000 : 0), TOKEN: w.a.token },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
        },
      );
      // Destroying the request raises an error here, which is the expected end of an aborted send;
      // in any other send it fails the test.
      req.on('error', (e) => (abort ? resolve('aborted') : reject(e)));
      req.write(body);
      if (!abort) req.end();
      else setTimeout(() => req.destroy(), 100);
    });

  // Catches a stack trace at any level, not just error lines, and keeps its first line so that a
  // failed comparison stays readable.
  const troubles = () => logs.filter((l) => l.level >= ERROR_LEVEL || l.err?.stack !== undefined).map((l) => `${l.level} ${l.msg}: ${l.err?.stack?.split('\n')[0]}`);

  beforeAll(async () => {
    w = await hostileWorld({ ffmpeg: null, logger: { level: 'info', stream: { write: (line: string) => logs.push(JSON.parse(line) as LogLine) } } });
    await w.app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose, so the real number is known only after listen has finished.
    port = (w.app.server.address() as { port: number }).port;
  });
  afterAll(() => w.close());
  beforeEach(() => {
    // Emptied in place, because the logger's stream pushes into this same array.
    logs.length = 0;
  });

  describe.each(Object.entries(uploadTargets))('to the %s upload', (_name, path) => {
    const url = `/app${path}`;

    it.each(FORMS)('should refuse a form that $what as the client fault it is', async ({ type, body }) => {
      const before = await w.s.files.stored();
      const res = await send(url, type, body);
      if (res === 'aborted') throw new Error('the server closed the connection');
      const verdict = judge({ statusCode: res.status, headers: res.headers, body: res.text } as never, [], [315]);
      expect(verdict.problems).toEqual([]);
      expect([res.status, verdict.body]).toEqual([400, BROKEN]);
      expect(troubles()).toEqual([]);
      expect(await w.s.files.stored()).toEqual(before);
    });

    // A quota read that takes a while (a database over the network) lets the whole form arrive before it is parsed.
    it.each(FORMS.slice(1))('should refuse a form that $what as well when it has arrived whole before it is read', async ({ type, body }) => {
      const quota = w.app.repos.files.quota;
      const used = quota.used;
      // Delays the real call by 50 ms and then makes it with `quota` as its `this`, so the result
      // is unchanged.
      quota.used = async (...args) => {
        await new Promise((r) => setTimeout(r, 50));
        return used.apply(quota, args);
      };
      try {
        const before = await w.s.files.stored();
        const res = await send(url, type, body);
        if (res === 'aborted') throw new Error('the server closed the connection');
        expect([res.status, JSON.parse(res.text)]).toEqual([400, BROKEN]);
        expect(troubles()).toEqual([]);
        expect(await w.s.files.stored()).toEqual(before);
      } finally {
        // The world is shared with the tests that follow, so the original is put back even when an
        // assertion throws.
        quota.used = used;
      }
    }, 10_000);

    it('should log a sender that goes away in the middle of its file as a refusal and keep nothing of it', async () => {
      const before = await w.s.files.stored();
      expect(await send(url, withBoundary, WHOLE_FILE, true)).toBe('aborted');
      // The client has gone and gets no answer to wait for, so both the log line and the clean-up
      // of the partial file are polled for.
      await expect.poll(() => logs.some((l) => l.msg === 'request refused'), { timeout: 5_000 }).toBe(true);
      expect(troubles()).toEqual([]);
      await expect.poll(() => w.s.files.stored(), { timeout: 5_000 }).toEqual(before);
      expect(await w.healthy()).toBe(true);
    });
  });
});
