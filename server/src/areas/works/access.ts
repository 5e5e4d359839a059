import { WorkState } from '@tessivo/contract';
import type { CardRow } from './repo-cards.ts';
import type { Repos } from '../../repos/repos.ts';
import { fail, Failures } from '../../http/failures.ts';

/** Published works are for everyone; a work in any other state only for its author. */
export const visibleTo = (work: { state: number; authorId: number }, readerId: number | null): boolean =>
  work.state === WorkState.Published || (readerId !== null && work.authorId === readerId);

/**
 * The card of a work the reader may see; otherwise the same failure whether it
 * exists or not. Cards are kept in memory; a work whose author was removed has
 * none and is gone for everyone.
 */
export async function visibleWork(repos: Repos, id: number, readerId: number | null): Promise<CardRow> {
  const work = await repos.contents.summary(id);
  if (!work || !visibleTo({ state: work.state, authorId: work.author_id }, readerId)) throw fail(Failures.WorkNotFound);
  return work;
}
