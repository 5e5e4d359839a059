import { messageStream } from '@tessivo/contract';
import type { NewNotification } from './signals.ts';
import { SSE_HEARTBEAT, sseEvent } from '../../http/sse.ts';

export interface StreamLimits {
  /** Live message streams one user may hold at once (a phone and a tablet, a tab or two). */
  perUser: number;
  /** Streams one client address may hold at once: well below its share of connections, so that requests still get through. */
  perAddress: number;
  /** A comment goes to every stream this often; each stream's session is looked at again then. */
  heartbeatMs: number;
}

export const STREAM_LIMITS: StreamLimits = {
  perUser: 3,
  perAddress: 16,
  heartbeatMs: messageStream.heartbeatMs,
};

/** A stream whose reader takes nothing for so long that this much waits unsent is dropped. */
const MAX_UNSENT_BYTES = 16 * 1024;

/** One open stream as the hub sees it: where it writes and how it is ended. */
export interface StreamSink {
  write(frame: string): void;
  end(): void;
  /** bytes written but not yet taken by the connection */
  readonly unsent: number;
}

export interface OpenStream {
  readonly userId: number;
  readonly address: string;
  /** the session it was opened with, looked at again on every heartbeat */
  readonly tokenHash: string;
  /** Hands the stream its sink; frames told before then are dropped (the stream's first frames catch up). */
  attach(sink: StreamSink): void;
  /** Frees its place under the caps and ends its sink, once. */
  close(): void;
}

export type Refusal = 'user' | 'address' | 'closing';

/**
 * The live message streams of this process: who holds how many, and the frames each is told. Every stream
 * is counted against its user and its address from the moment it is admitted until it closes, so that the
 * caps hold while a stream is still being set up. Bounded: at most `perAddress` streams per address and
 * `perUser` per user, each with at most MAX_UNSENT_BYTES waiting.
 */
export class StreamHub {
  private readonly byUser = new Map<number, Set<OpenStream & { sink?: StreamSink }>>();
  private readonly byAddress = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private closing = false;

  constructor(
    private readonly limits: StreamLimits,
    /** Whether a stream's session still holds (signed out elsewhere, expired); a failed look keeps the stream. */
    private readonly sessionHolds: (tokenHash: string) => Promise<boolean>,
  ) {}

  /** Admits a stream, or says which cap refuses it. */
  admit(userId: number, address: string, tokenHash: string): OpenStream | Refusal {
    if (this.closing) return 'closing';
    const mine = this.byUser.get(userId);
    if ((mine?.size ?? 0) >= this.limits.perUser) return 'user';
    if (this.limits.perAddress > 0 && (this.byAddress.get(address) ?? 0) >= this.limits.perAddress) return 'address';

    let closed = false;
    const stream: OpenStream & { sink?: StreamSink } = {
      userId,
      address,
      tokenHash,
      attach: (sink) => {
        if (closed) sink.end();
        else stream.sink = sink;
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.forget(stream);
        stream.sink?.end();
      },
    };
    const set = mine ?? new Set();
    set.add(stream);
    this.byUser.set(userId, set);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    this.startBeating();
    return stream;
  }

  /** Tells the streams of the notification's user that its group has something new. */
  deliver(n: NewNotification): void {
    for (const stream of this.byUser.get(n.userId) ?? []) this.send(stream, sseEvent(messageStream.events.news, n.id, { group: n.group }));
  }

  /** The heartbeat of every stream, and the look at each one's session. */
  async beat(): Promise<void> {
    const all = [...this.byUser.values()].flatMap((set) => [...set]);
    for (const stream of all) this.send(stream, SSE_HEARTBEAT);
    const hashes = [...new Set(all.map((s) => s.tokenHash))];
    const holds = new Map(await Promise.all(hashes.map(async (h) => [h, await this.sessionHolds(h).catch(() => true)] as const)));
    for (const stream of all) if (holds.get(stream.tokenHash) === false) stream.close();
  }

  /** Ends every stream and admits no more (the server is stopping). */
  closeAll(): void {
    this.closing = true;
    this.stopBeating();
    for (const set of [...this.byUser.values()]) for (const stream of [...set]) stream.close();
  }

  /** Streams open now, per user or in all. */
  count(userId?: number): number {
    if (userId !== undefined) return this.byUser.get(userId)?.size ?? 0;
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  private send(stream: OpenStream & { sink?: StreamSink }, frame: string): void {
    const sink = stream.sink;
    if (!sink) return;
    if (sink.unsent > MAX_UNSENT_BYTES) stream.close();
    else sink.write(frame);
  }

  private forget(stream: OpenStream): void {
    const set = this.byUser.get(stream.userId);
    set?.delete(stream);
    if (set?.size === 0) this.byUser.delete(stream.userId);
    const left = (this.byAddress.get(stream.address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(stream.address, left);
    else this.byAddress.delete(stream.address);
    if (this.byUser.size === 0) this.stopBeating();
  }

  private startBeating(): void {
    if (this.timer || this.limits.heartbeatMs <= 0) return;
    this.timer = setInterval(() => void this.beat(), this.limits.heartbeatMs);
    this.timer.unref();
  }

  private stopBeating(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
