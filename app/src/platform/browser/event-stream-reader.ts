/*
 * Reads server-sent events through fetch and hands them to the caller's handlers. An accepted
 * stream gives onOpen once, then onAlive for each chunk before the events taken from it; any other
 * response goes to onRefused. A failed fetch or read rejects the promise.
 */
import { SseFrames } from '../sse-frames.ts';
import type { EventStreamHandlers, EventStreamRequest } from '../types.ts';

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A body that is not JSON is passed on as plain text.
    return text;
  }
}

/** Reads one stream until it ends, is refused or `isClosed` says the app let it go; resolves then. */
export async function readEventStream(request: EventStreamRequest, handlers: EventStreamHandlers, signal: AbortSignal, isClosed: () => boolean): Promise<'refused' | 'ended'> {
  const response = await fetch(request.url, {
    headers: { accept: 'text/event-stream', ...request.headers },
    signal,
    credentials: 'omit',
    cache: 'no-store',
  });
  if (!(response.headers.get('content-type') ?? '').startsWith('text/event-stream') || !response.body) {
    const data = parseBody(await response.text());
    if (!isClosed()) handlers.onRefused({ status: response.status, data });
    return 'refused';
  }
  handlers.onOpen();
  const frames = new SseFrames();
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done || isClosed()) return 'ended';
    handlers.onAlive();
    // Checked before each event, because a handler may close the stream partway through a chunk.
    for (const event of frames.push(value)) if (!isClosed()) handlers.onEvent(event);
  }
}
