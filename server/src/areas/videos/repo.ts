import { type Paged, type Window } from '../works/repo.ts';
import type { CardRow } from '../works/repo-cards.ts';

/** Where a sequence of videos starts: a video's place in the newest-first order. */
export interface VideoAnchor {
  /** the video's `created_at` when the sequence started (approval moves it; the sequence keeps its first place) */
  at: number;
  id: number;
}

/** Published videos in sequences that stay put while paging. */
export interface VideosRepo {
  /** The anchor of a published video, or undefined when `id` is none (a draft, another kind, gone). */
  anchorAt(id: number): Promise<VideoAnchor | undefined>;
  /** The newest published video's anchor; undefined while there is none. */
  newestAnchor(): Promise<VideoAnchor | undefined>;
  /** A page of the sequence from `anchor`; its count is the sequence's length. */
  from(anchor: VideoAnchor, w: Window): Promise<Paged<CardRow>>;
}
