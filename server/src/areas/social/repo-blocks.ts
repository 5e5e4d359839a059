import type { Window } from '../works/repo.ts';
import type { ListedUserRow } from './repo-own-lists.ts';

/** What blocking someone came to: done (or already so), or refused as the blocker holds the most blocks already. */
export type BlockOutcome = 'done' | 'full';

/** One set for every reader who blocks nobody: the lists test its size and skip filtering. */
export const NONE_BLOCKED: ReadonlySet<number> = new Set<number>();

/** Whom users blocked. */
export interface BlocksRepo {
  /** Blocks `blockedId` for `blockerId` and ends follows between them, both ways, in one transaction. */
  block(blockerId: number, blockedId: number, now: number): Promise<BlockOutcome>;
  unblock(blockerId: number, blockedId: number): Promise<boolean>;
  /** Whom the reader blocked; a reader who blocks nobody gets NONE_BLOCKED. */
  hiddenFor(readerId: number | null): Promise<ReadonlySet<number>>;
  /** Whether either of the two blocked the other. */
  betweenEither(a: number, b: number): Promise<boolean>;
  /** Whether any of `blockerIds` blocked `userId`. */
  blockedByAny(blockerIds: readonly number[], userId: number): Promise<boolean>;
  /** The users the blocker blocked, the newest block first; removed accounts are left out. */
  list(blockerId: number, w: Window): Promise<{
    rows: Omit<ListedUserRow, "followedBack">[];
    count: number;
  }>;
}
