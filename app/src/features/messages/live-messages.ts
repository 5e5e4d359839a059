import { codeOf, MessageGroup, messageStream, ResultCode, type MessageGroupId } from '@tessivo/contract';
import type { EventStreams, StreamEvent, Visibility } from '../../platform/types.ts';
import { LocalKey, type LocalKeys } from '../../core/local-keys.ts';
import type { AppServices } from '../../core/services.ts';

/**
 * What a listener is told: a group has something new, or (undefined) anything may have changed while no
 * stream was open, so the groups are worth asking for again.
 */
export type NewsListener = (group: MessageGroupId | undefined) => void;

export interface LiveMessagesDeps {
  streams: EventStreams;
  visibility: Visibility;
  keys: LocalKeys;
  apiBase: () => string;
  /** 0 ≤ random < 1: spreads the reconnections of many phones after a server restart */
  random?: () => number;
}

const { first, most } = messageStream.retryDelaysMs;
const GROUPS: readonly unknown[] = Object.values(MessageGroup);

/**
 * The live message stream of the signed-in user, held open only while the app is in front and someone
 * listens. It is closed when the app goes to the background and at sign-out, and opened again with a
 * growing wait after it breaks. A refused stream (signed out on the server, too many streams) is not
 * asked for again until the app comes back to the front or the session changes; listeners are then told
 * to ask for the groups themselves. The stream carries no content: listeners read the groups as always.
 */
export class LiveMessages {
  private readonly listeners = new Set<NewsListener>();
  private readonly random: () => number;
  private stream: { close(): void } | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private silence: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private refused = false;
  /** the id a new stream resumes from; per session */
  private lastEventId: string | undefined;
  private token = '';
  private stops: (() => void)[] = [];

  constructor(private readonly deps: LiveMessagesDeps) {
    this.random = deps.random ?? (() => Math.random());
  }

  /** Listens for news; the first listener starts the stream, the last one leaving stops it. */
  onNews(listener: NewsListener): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** Whether a stream is open or being opened now. */
  get streaming(): boolean {
    return this.stream !== undefined;
  }

  private start(): void {
    this.token = this.deps.keys.text(LocalKey.token);
    this.stops = [
      this.deps.visibility.onChange((visible) => {
        if (visible && this.refused) {
          this.refused = false;
          this.tell(undefined);
        }
        this.settle();
      }),
      this.deps.keys.onTokenChange(() => {
        const token = this.deps.keys.text(LocalKey.token);
        if (token === this.token) return;
        // Another session is another user: nothing of the old stream carries over.
        this.token = token;
        this.lastEventId = undefined;
        this.refused = false;
        this.failures = 0;
        this.closeStream();
        this.settle();
      }),
    ];
    this.settle();
  }

  private stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.closeStream();
  }

  /** Opens or closes the stream as the app's state asks. */
  private settle(): void {
    const wanted = this.listeners.size > 0 && this.token !== '' && !this.refused && this.deps.visibility.visible();
    if (!wanted) this.closeStream();
    else if (!this.stream && this.retry === undefined) this.open();
  }

  private open(): void {
    const headers: Record<string, string> = { token: this.token };
    if (this.lastEventId !== undefined) headers['last-event-id'] = this.lastEventId;
    let handle: { close(): void } | undefined;
    const mine = () => handle !== undefined && this.stream === handle;
    handle = this.deps.streams.open(
      { url: this.deps.apiBase() + messageStream.path, headers },
      {
        onOpen: () => {
          if (mine()) this.watchSilence();
        },
        onAlive: () => {
          if (mine()) this.watchSilence();
        },
        onEvent: (event) => {
          if (mine()) this.received(event);
        },
        onRefused: (answer) => {
          if (!mine()) return;
          const code = codeOf((answer.data as { code?: unknown } | null)?.code);
          this.closeStream();
          this.refused = true;
          // An expired session is the request client's to handle, at the next call the user makes.
          if (code === ResultCode.NotLoggedIn) this.lastEventId = undefined;
        },
        onClosed: () => {
          if (mine()) this.broken();
        },
      },
    );
    this.stream = handle;
  }

  private received(event: StreamEvent): void {
    if (event.id !== undefined && /^\d{1,15}$/.test(event.id)) this.lastEventId = event.id;
    if (event.event === messageStream.events.ready) {
      this.failures = 0;
      return;
    }
    if (event.event !== messageStream.events.news) return;
    let group: unknown;
    try {
      group = (JSON.parse(event.data) as { group?: unknown }).group;
    } catch {
      return;
    }
    if (GROUPS.includes(group)) this.tell(group as MessageGroupId);
  }

  /** The stream broke: another after a wait that doubles with each failure in a row. */
  private broken(): void {
    this.closeStream();
    const wait = Math.min(most, first * 2 ** this.failures);
    this.failures += 1;
    this.retry = setTimeout(
      () => {
        this.retry = undefined;
        this.settle();
      },
      Math.round(wait * (0.5 + this.random() / 2)),
    );
  }

  /** A stream that says nothing, not even its heartbeat, is dead whatever the connection claims. */
  private watchSilence(): void {
    clearTimeout(this.silence);
    this.silence = setTimeout(() => this.broken(), messageStream.silenceMs);
  }

  private closeStream(): void {
    clearTimeout(this.silence);
    this.silence = undefined;
    clearTimeout(this.retry);
    this.retry = undefined;
    const stream = this.stream;
    this.stream = undefined;
    stream?.close();
  }

  private tell(group: MessageGroupId | undefined): void {
    for (const listener of [...this.listeners]) listener(group);
  }
}

const OF_SERVICES = new WeakMap<object, LiveMessages>();

/**
 * The one live message stream of the app whose services these are, made on first use: it and its reader
 * load with the screens that listen, not with the app's first screens.
 */
export function liveMessages(services: Pick<AppServices, 'platform' | 'keys' | 'settings'>): LiveMessages {
  let live = OF_SERVICES.get(services.platform);
  if (!live) {
    const { platform, keys, settings } = services;
    live = new LiveMessages({ streams: platform.streams, visibility: platform.visibility, keys, apiBase: () => settings.apiBase });
    OF_SERVICES.set(platform, live);
  }
  return live;
}
