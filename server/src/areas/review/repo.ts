import { type DetailedCard } from '../works/repo-cards.ts';
import { type Paged } from '../works/repo.ts';

/** A work waiting for review: the card, its body and when it was handed in (`updated_at`). */
export type ReviewRow = DetailedCard;

/** Works as the review console lists, passes, refuses and features them. */
export interface ReviewRepo {
  /** Works under review with their authors, the most recently handed in first. */
  listUnderReview(limit: number, offset: number): Promise<Paged<ReviewRow>>;
  /** Publishes a work under review as of `now`; false when it is not under review (any more). */
  approve(id: number, now: number): Promise<boolean>;
  /** Sends a work under review back to its author with the reason; false when it is not under review. */
  reject(id: number, reason: string, now: number): Promise<boolean>;
  /** Takes a published work off the lists and sends it back to its author with the reason; false when it is not published. */
  takeDown(id: number, reason: string, now: number): Promise<boolean>;
}
