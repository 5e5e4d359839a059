import type { VideoAnchor } from './repo.ts';
import type { MaybePromise } from '../../limits/maybe.ts';
import type { RecentStore } from '../../limits/shared-recent-values.ts';

/** Readers whose sequences one process remembers; past this the least recently started are forgotten. */
const HELD_READERS = 50_000;
/** In Redis a sequence is forgotten a day after it started: nobody pages one feed for longer. */
const HELD_MS = 24 * 60 * 60 * 1000;

const isAnchor = (v: unknown): v is VideoAnchor =>
  typeof v === 'object' && v !== null && Number.isSafeInteger((v as VideoAnchor).at) && Number.isSafeInteger((v as VideoAnchor).id);

/**
 * How a request names its sequence. The feed sends the opened video's id on
 * its first page (and on a refresh) and an empty `id` on the pages after it;
 * the video list sends no `id` at all. The two are remembered apart, so that
 * the list and the feed opened from it page on independently.
 */
export type SequenceStart = 'opened' | 'newest';

/**
 * The anchor of each reader's latest sequence of each start, so that page N
 * without an `id` follows the page N−1 that the reader was given, however
 * many videos were published in between. A reader is the device id together
 * with the signed-in user (or none); a request that names neither has no
 * memory and pages the newest videos as they are now.
 */
export class VideoSequences {
  private readonly held;

  constructor(store: RecentStore) {
    this.held = store('video-sequence', { maxKeys: HELD_READERS, ttlMs: HELD_MS }, isAnchor);
  }

  private static key(reader: string, start: SequenceStart): string {
    return `${start}|${reader}`;
  }

  remember(reader: string | null, start: SequenceStart, anchor: VideoAnchor): MaybePromise<void> {
    if (reader !== null) return this.held.set(VideoSequences.key(reader, start), anchor);
  }

  recall(reader: string | null, start: SequenceStart): MaybePromise<VideoAnchor | undefined> {
    return reader === null ? undefined : this.held.get(VideoSequences.key(reader, start));
  }
}

/** The reader whose sequences a request continues: its device id and its user, or null when it names no device. */
export function sequenceReader(mobileId: number | string | undefined, readerId: number | null): string | null {
  const device = mobileId === undefined ? '' : String(mobileId).trim();
  if (device === '' || device === '0') return readerId === null ? null : `u:${readerId}|`;
  return `${readerId === null ? 'g' : `u:${readerId}`}|${device}`;
}
