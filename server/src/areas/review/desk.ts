import type { CardRow } from '../works/repo-cards.ts';
import type { ContentRow } from '../works/columns.ts';
import type { Paged, Window } from '../works/repo.ts';
import type { Repos } from '../../repos/repos.ts';

/** A published work as the console lists it, with its featured mark. */
export type PublishedRow = CardRow & { featured: boolean };

/** A work with everything the review page shows. */
export type ReviewWork = CardRow & Pick<ContentRow, 'contents' | 'featured' | 'aprove_result'>;

/** What the console needs of the data layer; the repositories do the work. */
export interface ReviewDesk {
  underReview(w: Window): Promise<Paged<CardRow>>;
  published(w: Window): Promise<Paged<PublishedRow>>;
  work(id: number): Promise<ReviewWork | undefined>;
  /** False when the work was not under review (any more). */
  approve(id: number, now: number): Promise<boolean>;
  reject(id: number, reason: string, now: number): Promise<boolean>;
  /** False when the work is not published (any more). */
  takeDown(id: number, reason: string, now: number): Promise<boolean>;
  /** False when the work is not published. */
  setFeatured(id: number, on: boolean, now: number): Promise<boolean>;
}

export function reviewDesk(repos: Repos): ReviewDesk {
  const { contents } = repos;
  const withMarks = async (rows: CardRow[]): Promise<PublishedRow[]> =>
    Promise.all(rows.map(async (r) => ({ ...r, featured: (await contents.byId(r.id))?.featured === 1 })));
  const newestFirst = (a: CardRow, b: CardRow) => b.created_at - a.created_at || b.id - a.id;

  return {
    underReview: (w) => contents.listUnderReview(w.limit, w.offset),
    /*
     * The feeds of the few kinds, each read up to the end of the page and merged
     * in their common order. That reads offset + limit rows per kind, which is
     * nothing for the pages a reviewer turns through.
     */
    async published(w) {
      const kinds = await repos.categories.kinds();
      const feeds = await Promise.all(kinds.map((k) => contents.feed(k.id, null, { limit: w.offset + w.limit, offset: 0 })));
      const rows = feeds.flatMap((f) => f.rows).sort(newestFirst).slice(w.offset, w.offset + w.limit);
      return { rows: await withMarks(rows), count: feeds.reduce((n, f) => n + f.count, 0) };
    },
    async work(id) {
      // The card brings the author; the stored row the body, the mark and the review's reason.
      const [card, row] = await Promise.all([contents.summary(id), contents.byId(id)]);
      return card && row && { ...card, contents: row.contents, featured: row.featured, aprove_result: row.aprove_result };
    },
    approve: (id, now) => contents.approve(id, now),
    reject: (id, reason, now) => contents.reject(id, reason, now),
    takeDown: (id, reason, now) => contents.takeDown(id, reason, now),
    setFeatured: (id, on, now) => contents.setFeatured(id, on, now),
  };
}
