/**
 * The live message stream: Server-Sent Events below the API base that tell a signed-in user, while the app is
 * open, that a message group has something new. It carries no content: the app reads the groups as it always
 * does. Opened by GET with the `token` header (a fetch-based reader: the long-lived token never goes into an
 * address) and, when resuming, `Last-Event-ID`; the server answers `text/event-stream`, or refuses with the
 * JSON envelope (295 signed out, 429 too many streams).
 */
export const messageStream = {
  path: '/message/stream',
  /** Request headers beside `token` that cross-origin callers must be allowed to send. */
  requestHeaders: ['last-event-id'],
  events: {
    /** First on every stream; its id is where a later stream resumes from. */
    ready: 'ready',
    /** Something new in a group; data `{"group": MessageGroupId}`, id the group's newest notification. */
    news: 'news',
  },
  /** The server sends a comment at least this often, so that proxies and the app see the stream alive. */
  heartbeatMs: 25_000,
  /** The app gives a stream up as dead when nothing has come for this long, and opens another. */
  silenceMs: 60_000,
  /** Waits of the app before it opens a stream again after one failed, doubling from the first to the last. */
  retryDelaysMs: { first: 1_000, most: 60_000 },
} as const;

export interface MessageStreamNews {
  group: string;
}
