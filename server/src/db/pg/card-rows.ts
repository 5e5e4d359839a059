import { parseImages, type AuthorRow, type CardRow } from '../cards.ts';
import { CARD_COLUMNS, selectList, type WorkFields } from '../work-columns.ts';
import type { PgQuery } from './pool.ts';

type StoredWork = Omit<WorkFields, 'images'> & { images: string };

let revs = 0;

/**
 * Cards of works by id, in the order given, read in two queries (works, then
 * their live authors with the figures cards show); works that are gone or
 * whose author was removed are left out. Nothing is kept between calls.
 */
export async function pgCards(q: PgQuery, ids: readonly number[]): Promise<CardRow[]> {
  if (ids.length === 0) return [];
  const works = await q.many<StoredWork>(`SELECT ${selectList(CARD_COLUMNS)} FROM contents c WHERE c.id = ANY($1::bigint[])`, [ids]);
  if (works.length === 0) return [];
  // `hidden` as the cards of SQLite carry it; only live authors are read here.
  const authors = await q.many<AuthorRow & { hidden: boolean }>(
    `SELECT u.id, u.name, u.photo, u.sex, u.introduction, false AS hidden,
      (SELECT count(*) FROM follows f WHERE f.followee_id = u.id) AS "fansCount",
      (SELECT count(*) FROM follows f WHERE f.follower_id = u.id) AS "focusCount",
      (SELECT count(*) FROM contents w WHERE w.author_id = u.id AND w.state = 2) AS "worksCount"
    FROM users u WHERE u.id = ANY($1::bigint[]) AND u.deleted_at IS NULL`,
    [[...new Set(works.map((w) => w.author_id))]],
  );
  const authorOf = new Map(authors.map((a) => [a.id, Object.freeze(a)]));
  const workOf = new Map(works.map((w) => [w.id, w]));
  const out: CardRow[] = [];
  for (const id of ids) {
    const w = workOf.get(id);
    const author = w && authorOf.get(w.author_id);
    if (w && author) out.push({ ...w, images: parseImages(w.images), rev: ++revs, author });
  }
  return out;
}
