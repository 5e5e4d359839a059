import { WorkState } from '@tessivo/contract';

/** Published works are for everyone; a work in any other state only for its author. */
export const visibleTo = (work: { state: number; authorId: number }, readerId: number | null): boolean =>
  work.state === WorkState.Published || (readerId !== null && work.authorId === readerId);
