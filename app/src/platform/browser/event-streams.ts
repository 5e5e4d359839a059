import { SseFrames } from '../sse-frames.ts';
import type { EventStreamHandlers, EventStreamRequest, EventStreams } from '../types.ts';

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Server-Sent Events read through fetch rather than EventSource: only fetch sends the `token` header, so
 * the session never has to travel in an address that proxies and logs keep.
 */
export class BrowserEventStreams implements EventStreams {
  open(request: EventStreamRequest, handlers: EventStreamHandlers): { close(): void } {
    const abort = new AbortController();
    let closed = false;
    const ended = () => {
      if (!closed) handlers.onClosed();
      closed = true;
    };
    void (async () => {
      const response = await fetch(request.url, {
        headers: { accept: 'text/event-stream', ...request.headers },
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      if (!(response.headers.get('content-type') ?? '').startsWith('text/event-stream') || !response.body) {
        const data = parseBody(await response.text());
        if (!closed) handlers.onRefused({ status: response.status, data });
        closed = true;
        return;
      }
      handlers.onOpen();
      const frames = new SseFrames();
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || closed) break;
        handlers.onAlive();
        for (const event of frames.push(value)) if (!closed) handlers.onEvent(event);
      }
    })().then(ended, ended);
    return {
      close() {
        closed = true;
        abort.abort();
      },
    };
  }
}
