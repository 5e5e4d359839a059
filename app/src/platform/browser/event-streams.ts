import type { EventStreamHandlers, EventStreamRequest, EventStreams } from '../types.ts';

/**
 * Server-Sent Events read through fetch rather than EventSource: only fetch sends the `token` header, so
 * the session never has to travel in an address that proxies and logs keep. The reader is fetched with
 * the first stream, not with the app's first screens.
 */
export class BrowserEventStreams implements EventStreams {
  open(request: EventStreamRequest, handlers: EventStreamHandlers): { close(): void } {
    const abort = new AbortController();
    let closed = false;
    const isClosed = () => closed;
    const finished = (outcome: 'refused' | 'ended' | 'failed') => {
      if (!closed && outcome !== 'refused') handlers.onClosed();
      closed = true;
    };
    import('./event-stream-reader.ts')
      .then(({ readEventStream }) => readEventStream(request, handlers, abort.signal, isClosed))
      .then(finished, () => finished('failed'));
    return {
      close() {
        closed = true;
        abort.abort();
      },
    };
  }
}
