import { request, type IncomingHttpHeaders } from 'node:http';
import { API_PREFIX, messageStream } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';

export interface StreamEvent {
  id?: string;
  event: string;
  data: string;
}

export interface TestStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** every event so far, in order; comments (heartbeats) are counted apart */
  events: StreamEvent[];
  comments: number;
  /** the whole body of a refusal (a JSON envelope); '' for a stream */
  body: string;
  /** Resolves with the first event (from the start) that matches, or rejects when the stream ends first. */
  next(match: (e: StreamEvent) => boolean): Promise<StreamEvent>;
  /** Resolves once `comments` has reached `n`. */
  heartbeats(n: number): Promise<void>;
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** The address of a listening server. */
export function baseUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('the server does not listen');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Opens the live message stream of `token` over a real socket (injected requests cannot stay open) and
 * reads its frames as a browser's reader would.
 */
export function openStream(base: string, token: string | undefined, lastEventId?: string | number): Promise<TestStream> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.token = token;
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  return new Promise((resolve, reject) => {
    const req = request(new URL(API_PREFIX + messageStream.path, base), { headers, agent: false }, (res) => {
      const waiting = new Set<() => void>();
      let buffer = '';
      let ended = false;
      let endedResolve: () => void;
      const stream: TestStream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        events: [],
        comments: 0,
        body: '',
        next: (match) =>
          new Promise((ok, fail) => {
            const look = () => {
              const found = stream.events.find(match);
              if (found) {
                waiting.delete(look);
                ok(found);
              } else if (ended) {
                waiting.delete(look);
                fail(new Error(`the stream ended without the event; it had ${JSON.stringify(stream.events)}`));
              }
            };
            waiting.add(look);
            look();
          }),
        heartbeats: (n) =>
          new Promise((ok, fail) => {
            const look = () => {
              if (stream.comments >= n) {
                waiting.delete(look);
                ok();
              }
              else if (ended) fail(new Error('the stream ended before its heartbeats'));
            };
            waiting.add(look);
            look();
          }),
        ended: new Promise((ok) => (endedResolve = ok)),
        close: () => req.destroy(),
      };
      const tell = () => [...waiting].forEach((look) => look());
      const isStream = String(res.headers['content-type'] ?? '').startsWith('text/event-stream');
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        if (!isStream) {
          stream.body += chunk;
          return;
        }
        buffer += chunk;
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const fields = new Map<string, string>();
          for (const line of frame.split('\n')) {
            if (line.startsWith(':')) stream.comments += 1;
            else if (line.includes(':')) fields.set(line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trimStart());
          }
          if (fields.has('data')) stream.events.push({ id: fields.get('id'), event: fields.get('event') ?? 'message', data: fields.get('data')! });
        }
        tell();
      });
      const finish = () => {
        if (ended) return;
        ended = true;
        endedResolve();
        tell();
      };
      res.on('end', finish);
      res.on('close', finish);
      res.on('error', finish);
      resolve(stream);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A refusal's envelope, once its body is in. */
export async function refusalOf(stream: TestStream): Promise<{ code: number }> {
  await stream.ended;
  return JSON.parse(stream.body) as { code: number };
}
