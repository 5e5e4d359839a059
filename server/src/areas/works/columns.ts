import type { ContentKindId, WorkStateValue } from '@tessivo/contract';

/** A work's row of `contents`, with its pictures parsed. */
export interface ContentRow {
  id: number;
  kind: ContentKindId;
  type_id: string;
  author_id: number;
  title: string;
  description: string;
  image: string;
  video: string;
  images: string[];
  contents: string;
  state: WorkStateValue;
  aprove_result: string;
  featured: number;
  likes: number;
  reply: number;
  hits: number;
  favorites: number;
  created_at: number;
  updated_at: number;
  published_at: number | null;
  featured_at: number | null;
  score: number;
}

/**
 * What each column of `contents` is to the readers and to the read cache:
 * - `card`: on the card every list shows; a change can move the work in or out of lists;
 * - `counter`: on the card too, but a change is taken over by the cache in place;
 * - `listing`: not on the card, but decides which lists hold the work and where;
 * - `detail`: read with one work only (its body, the review's answer, when it last changed);
 * - `unread`: kept for the stored data; no query reads it;
 * - `ranking`: orders the recommendations only, whose lists are never kept, so a change tells the cache nothing.
 *
 * Every reader of cards, the authors' and the reviewers' lists and the cache's
 * triggers are made from this list, so a new column is one entry here (and a
 * field of ContentRow) plus its place in the records the app receives.
 */
export const WORK_COLUMNS = {
  id: 'card',
  kind: 'card',
  type_id: 'card',
  author_id: 'card',
  title: 'card',
  description: 'card',
  image: 'card',
  video: 'card',
  images: 'card',
  contents: 'detail',
  state: 'card',
  aprove_result: 'detail',
  featured: 'listing',
  likes: 'counter',
  reply: 'counter',
  hits: 'counter',
  favorites: 'counter',
  created_at: 'card',
  updated_at: 'detail',
  // No longer written: approval moves created_at to the time of publication, which the feeds order by.
  published_at: 'unread',
  featured_at: 'listing',
  // Moved by the score sweep every few minutes: telling the cache would forget every kept list each time.
  score: 'ranking',
} as const satisfies Record<keyof ContentRow, 'card' | 'counter' | 'listing' | 'detail' | 'unread' | 'ranking'>;

export type WorkColumn = keyof typeof WORK_COLUMNS;
export type ColumnRole = (typeof WORK_COLUMNS)[WorkColumn];
type ColumnsOf<R extends ColumnRole> = { [K in WorkColumn]: (typeof WORK_COLUMNS)[K] extends R ? K : never }[WorkColumn];

export type CardColumn = ColumnsOf<'card' | 'counter'>;
export type CounterColumn = ColumnsOf<'counter'>;
export type DetailColumn = ColumnsOf<'detail'>;

/** The columns of one or more roles, in table order. */
export function columnsOf<R extends ColumnRole>(...roles: R[]): ColumnsOf<R>[] {
  return (Object.keys(WORK_COLUMNS) as WorkColumn[]).filter((c) => (roles as ColumnRole[]).includes(WORK_COLUMNS[c])) as ColumnsOf<R>[];
}

export const CARD_COLUMNS = columnsOf('card', 'counter');
export const COUNTER_COLUMNS = columnsOf('counter');
export const DETAIL_COLUMNS = columnsOf('detail');

/** A work's own fields as cards show them. */
export type WorkFields = Pick<ContentRow, CardColumn>;
export type Counters = Pick<ContentRow, CounterColumn>;
export type WorkDetails = Pick<ContentRow, DetailColumn>;

/** `c.id, c.kind, …`: the given columns of `contents` under the alias `c`. */
export const selectList = (columns: readonly WorkColumn[], alias = 'c'): string => columns.map((c) => `${alias}.${c}`).join(', ');
