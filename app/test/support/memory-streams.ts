/**
 * In-memory event streams and visibility for tests: every stream opened is kept, and the test plays the
 * server's side (open, events, refusal, a broken connection). Never imported by the shipped app.
 */
import type { EventStreamHandlers, EventStreamRequest, EventStreams, HttpAnswer, StreamEvent, Visibility } from '../../src/platform/types.ts';

export class MemoryStream {
  closed = false;
  constructor(
    readonly request: EventStreamRequest,
    private readonly handlers: EventStreamHandlers,
  ) {}
  /** The server answers with a stream. */
  accept(): void {
    this.handlers.onOpen();
  }
  send(event: StreamEvent): void {
    this.handlers.onAlive();
    this.handlers.onEvent(event);
  }
  heartbeat(): void {
    this.handlers.onAlive();
  }
  refuse(answer: HttpAnswer): void {
    this.closed = true;
    this.handlers.onRefused(answer);
  }
  /** The connection breaks (or no answer came). */
  drop(): void {
    this.closed = true;
    this.handlers.onClosed();
  }
}

export class MemoryEventStreams implements EventStreams {
  /** every stream ever opened, oldest first */
  readonly opened: MemoryStream[] = [];
  open(request: EventStreamRequest, handlers: EventStreamHandlers): { close(): void } {
    const stream = new MemoryStream(request, handlers);
    this.opened.push(stream);
    return {
      close: () => {
        stream.closed = true;
      },
    };
  }
  /** the streams the app holds open now */
  get live(): MemoryStream[] {
    return this.opened.filter((s) => !s.closed);
  }
  /** the newest stream; throws when none was opened */
  get latest(): MemoryStream {
    const s = this.opened.at(-1);
    if (!s) throw new Error('no stream was opened');
    return s;
  }
}

export class MemoryVisibility implements Visibility {
  private shown = true;
  private readonly handlers = new Set<(visible: boolean) => void>();
  visible(): boolean {
    return this.shown;
  }
  onChange(handler: (visible: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** The app goes to the background (false) or comes back (true). */
  set(visible: boolean): void {
    this.shown = visible;
    for (const handler of [...this.handlers]) handler(visible);
  }
}
