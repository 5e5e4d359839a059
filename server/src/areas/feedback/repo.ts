import { parseImages } from '../works/repo-cards.ts';
import type { Paged, Window } from '../works/repo.ts';

export interface NewFeedback {
  userId: number;
  report: boolean;
  category: string;
  text: string;
  /** Origin-relative addresses of the sender's own pictures. */
  images: string[];
  contentId: number | null;
  reportedUserId: number | null;
  now: number;
}

/** A feedback or report as the console lists it, with the sender's name and the reported things' names. */
export interface FeedbackRow {
  id: number;
  user_id: number;
  user_name: string;
  report: number;
  category: string;
  text: string;
  images: string[];
  content_id: number | null;
  content_title: string | null;
  reported_user_id: number | null;
  reported_user_name: string | null;
  created_at: number;
  handled_at: number | null;
  handled_by: string | null;
}

/** Which feedback the console lists: still open, handled, or all of it. */
export type FeedbackFilter = 'open' | 'handled' | 'all';

/** A stored row with its pictures' list read from the JSON text; anything but a list of texts reads as none. */
export const parsedFeedback = (row: Omit<FeedbackRow, 'images'> & { images: string }): FeedbackRow => ({ ...row, images: parseImages(row.images) });

/** Feedback and reports users send, as the console reads them. */
export interface FeedbackRepo {
  add(f: NewFeedback): Promise<number>;
  /** How many the user sent from `since` on. */
  sentSince(userId: number, since: number): Promise<number>;
  /** Which of the stored names are pictures that the user uploaded. */
  ownPictures(userId: number, names: string[]): Promise<Set<string>>;
  /** Newest first. */
  list(filter: FeedbackFilter, w: Window): Promise<Paged<FeedbackRow>>;
  byId(id: number): Promise<FeedbackRow | undefined>;
  /** Marks it handled by the reviewer; false when it is unknown or handled already. */
  markHandled(id: number, reviewer: string, now: number): Promise<boolean>;
}
