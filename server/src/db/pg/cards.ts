import { parseImages, type AuthorRow, type CardRow, type DetailedCard } from '../cards.ts';
import { CARD_COLUMNS, DETAIL_COLUMNS, selectList, type WorkDetails, type WorkFields } from '../work-columns.ts';
import type { PgQuery } from './pool.ts';

type StoredWork = Omit<WorkFields, 'images'> & { images: string };

const WORKS_IN = `SELECT ${selectList(CARD_COLUMNS)} FROM contents c WHERE c.id = ANY($1::bigint[])`;
// Authors whose accounts are removed are not read at all: their works leave every list. The counts are kept in
// the row (by triggers, in the transaction of each change), so a card counts nothing.
const AUTHORS_IN = `SELECT u.id, u.name, u.photo, u.sex, u.introduction,
    u.fans_count AS "fansCount", u.follows_count AS "focusCount", u.works_count AS "worksCount"
  FROM users u WHERE u.id = ANY($1::bigint[]) AND u.deleted_at IS NULL`;
const DETAILS_IN = `SELECT c.id, ${selectList(DETAIL_COLUMNS)} FROM contents c WHERE c.id = ANY($1::bigint[])`;

// Every read is a new revision: nothing is kept between reads, so a card read twice is told apart even when
// another process changed it in between.
let revs = 0;

/**
 * Cards of works by id, in two queries (works, then their authors) whatever
 * the page holds, in the order of `ids`; works that are gone or whose author
 * was removed are left out.
 */
export async function pgCards(q: PgQuery, ids: readonly number[]): Promise<CardRow[]> {
  if (ids.length === 0) return [];
  const works = new Map((await q.many<StoredWork>(WORKS_IN, [ids])).map((w) => [w.id, w]));
  const authorIds = [...new Set([...works.values()].map((w) => w.author_id))];
  const authors = new Map((await q.many<AuthorRow>(AUTHORS_IN, [authorIds])).map((a) => [a.id, Object.freeze(a)]));
  const out: CardRow[] = [];
  for (const id of ids) {
    const w = works.get(id);
    const author = w && authors.get(w.author_id);
    if (w && author) out.push({ ...w, images: parseImages(w.images), rev: ++revs, author });
  }
  return out;
}

/** Adds each card's body, review answer and last change, read in one query. */
export async function pgWithDetails(q: PgQuery, cards: CardRow[]): Promise<DetailedCard[]> {
  if (cards.length === 0) return [];
  const rows = await q.many<WorkDetails & { id: number }>(DETAILS_IN, [cards.map((c) => c.id)]);
  const byId = new Map(rows.map(({ id, ...details }) => [id, details]));
  return cards.flatMap((c) => {
    const d = byId.get(c.id);
    return d === undefined ? [] : [{ ...c, ...d }];
  });
}

/** Cards of the ids a query answers (its first column named `id`), in the query's order. */
export async function pgCardsOf(q: PgQuery, text: string, params: readonly unknown[]): Promise<CardRow[]> {
  return pgCards(q, (await q.many<{ id: number }>(text, params)).map((r) => r.id));
}
