import { WorkState, type ContentKindId } from '@tessivo/contract';
import { type DetailedCard } from './repo-cards.ts';
import type { Paged } from './repo.ts';

/** A work as its author saves it; addresses are origin-relative and the body is already clean. */
export interface WorkDraft {
  kind: ContentKindId;
  typeId: string;
  title: string;
  description: string;
  image: string;
  video: string;
  images: string[];
  contents: string;
  /** Authors can only keep a draft or hand a work in for review. */
  state: typeof WorkState.Draft | typeof WorkState.UnderReview;
}

export type OwnWorkRow = DetailedCard;

export type OwnerCheck = 'missing' | 'forbidden';

export type SaveResult = { ok: true; id: number } | { ok: false; reason: OwnerCheck };

/** Works as their authors write, hand in and remove them. */
export interface AuthoringRepo {
  /** Creates the work when `id` is null, else replaces the author's own work. */
  save(authorId: number, id: number | null, work: WorkDraft, now: number): Promise<SaveResult>;
  /** One author's works in one state with their bodies, newest first, at most `limit`. */
  mine(authorId: number, state: number, limit: number): Promise<Paged<OwnWorkRow>>;
  /** Deletes a work of `userId` with everything that hangs on it. */
  remove(id: number, userId: number): Promise<OwnerCheck | "removed">;
}
