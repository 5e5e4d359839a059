/*
 * Writes works to PostgreSQL and reads the lists, single works and bodies that readers see. Each
 * list method hands its window to a statement built once by pageSql, and pgPage turns the answer
 * into cards plus a total, so a page costs one round trip. The parameter arrays must follow the
 * numbering inside each statement, which differs from list to list. Nothing read is held between
 * calls.
 */
import type { ContentRow } from './columns.ts';
import type { NewContent, Window } from './repo.ts';
import { AUTHOR_JOIN, CARD_FROM, VISIBLE_AUTHOR } from './sql.ts';
import { parseImages } from './repo-cards.ts';
import type { Repos } from '../../repos/repos.ts';
import type { OriginText } from '../../http/urls.ts';
import { pageSql, pgPage } from './pg-cards.ts';
import type { PgDb } from '../../db/pg/pool.ts';
import { WORKS_SQL } from './sql.ts';

/**
 * The row as the database holds it: images is JSON text here and becomes an array only through
 * parseImages.
 */
type StoredRow = Omit<ContentRow, 'images'> & { images: string };
type ReadersLists = Pick<
  Repos['contents'],
  'create' | 'byId' | 'count' | 'feed' | 'popular' | 'following' | 'featured' | 'setFeatured' | 'byAuthor' | 'summary' | 'servedBody'
>;

/**
 * The id breaks ties between works created at the same moment; without it such works could swap
 * places between two pages and be shown twice or skipped.
 */
const ORDER = 'ORDER BY c.created_at DESC, c.id DESC';
const SQL = {
  insert: `INSERT INTO contents
    (kind, type_id, author_id, title, description, image, video, images, contents, state, featured, featured_at, created_at, updated_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, CASE WHEN $11::bigint = 1 THEN $12::bigint END, $12, $12) RETURNING id`,
  kindPage: pageSql(
    `ARRAY(SELECT c.id FROM contents c WHERE c.state = 2 AND c.kind = $1 AND ${VISIBLE_AUTHOR} ${ORDER} LIMIT $2 OFFSET $3)`,
    // The totals are kept by triggers (feed_counts), so reading them does not grow with the catalogue.
    'SELECT coalesce(sum(n), 0) FROM feed_counts WHERE kind = $1',
  ),
  typePage: pageSql(
    `ARRAY(SELECT c.id FROM contents c WHERE c.state = 2 AND c.kind = $1 AND c.type_id = $4 AND ${VISIBLE_AUTHOR} ${ORDER} LIMIT $2 OFFSET $3)`,
    'SELECT coalesce(sum(n), 0) FROM feed_counts WHERE kind = $1 AND type_id = $4',
  ),
  // Every published work but the one named ($1, 0 for none).
  popularPage: pageSql(
    `ARRAY(SELECT c.id ${CARD_FROM} WHERE c.state = 2 AND c.id <> $1 ORDER BY c.hits DESC, c.created_at DESC, c.id DESC LIMIT $2 OFFSET $3)`,
    `SELECT (SELECT coalesce(sum(n), 0) FROM feed_counts) - (SELECT count(*) ${CARD_FROM} WHERE c.id = $1 AND c.state = 2)`,
  ),
  followingPage: pageSql(
    `ARRAY(SELECT c.id ${CARD_FROM} WHERE c.state = 2 AND c.author_id IN (SELECT followee_id FROM follows WHERE follower_id = $1)
      ${ORDER} LIMIT $2 OFFSET $3)`,
    `SELECT count(*) ${CARD_FROM} WHERE c.state = 2 AND c.author_id IN (SELECT followee_id FROM follows WHERE follower_id = $1)`,
  ),
  featuredPage: pageSql(
    `ARRAY(SELECT c.id ${CARD_FROM} WHERE c.featured = 1 AND c.state = 2 ORDER BY c.featured_at DESC, c.id DESC LIMIT $1 OFFSET $2)`,
    `SELECT count(*) ${CARD_FROM} WHERE c.featured = 1 AND c.state = 2`,
  ),
  // Only a published work can be marked; a mark can be taken off in any state.
  setFeatured: `UPDATE contents SET featured = $2, featured_at = CASE WHEN $2::bigint = 1 THEN $3::bigint END
    WHERE id = $1 AND ($2::bigint = 0 OR state = 2)`,
  // One work's card with its author, the page of one.
  summary: pageSql('ARRAY[$1::bigint]', 'SELECT 1'),
  authorPage: pageSql(
    `ARRAY(SELECT c.id ${CARD_FROM} WHERE c.author_id = $1 AND c.state = 2 AND c.kind = $2 ${ORDER} LIMIT $3 OFFSET $4)`,
    `SELECT count(*) FROM contents c ${AUTHOR_JOIN} WHERE c.author_id = $1 AND c.state = 2 AND c.kind = $2`,
  ),
} as const;

/** The readers' lists of works on PostgreSQL: every page is read from the database, which several processes write. */
export function pgReadersLists(db: PgDb): ReadersLists {
  // The statement must answer a row with a column named n; the assertion does not check this, so
  // an empty answer throws.
  const n = async (text: string, params: readonly unknown[] = []) => (await db.one<{ n: number }>(text, params))!.n;
  return {
    async create(c: NewContent) {
      // The last value, now, fills created_at and updated_at, and featured_at too when featured is
      // 1; otherwise featured_at stays null. Absent images are stored as the text [], which
      // parseImages reads back as an empty list.
      const row = await db.one<{ id: number }>(SQL.insert, [
        c.kind, c.typeId, c.authorId, c.title, c.description, c.image ?? '', c.video ?? '', JSON.stringify(c.images ?? []),
        c.contents ?? '', c.state, c.featured ? 1 : 0, c.now,
      ]);
      return row!.id;
    },
    async byId(id: number) {
      const row = await db.one<StoredRow>(WORKS_SQL.selectContentsById, [id]);
      // A missing work passes through as undefined, and unreadable images text becomes an empty
      // list instead of an error.
      return row && { ...row, images: parseImages(row.images) };
    },
    count: () => n(WORKS_SQL.countContents),
    // The sub-category is $4, after the window, so kind, limit and offset keep the same numbers in
    // both statements.
    feed: (kind: string, typeId: string | null, w: Window) =>
      typeId === null ? pgPage(db, SQL.kindPage, [kind, w.limit, w.offset]) : pgPage(db, SQL.typePage, [kind, w.limit, w.offset, typeId]),
    // The total drops by one only if the excepted work is itself published with a visible author:
    // of 40 such works, excepting one gives 39, while excepting a draft leaves 40.
    popular: (w: Window, exceptId = 0) => pgPage(db, SQL.popularPage, [exceptId, w.limit, w.offset]),
    following: (userId: number, w: Window) => pgPage(db, SQL.followingPage, [userId, w.limit, w.offset]),
    featured: (w: Window) => pgPage(db, SQL.featuredPage, [w.limit, w.offset]),
    async setFeatured(id: number, on: boolean, now: number) {
      // Marking a draft matches no row and gives false. Marking a featured work again renews its
      // time, which moves it to the front of the featured list.
      return (await db.run(SQL.setFeatured, [id, on ? 1 : 0, now])) > 0;
    },
    byAuthor: (authorId: number, kind: string, w: Window) => pgPage(db, SQL.authorPage, [authorId, kind, w.limit, w.offset]),
    async summary(id: number) {
      // The state is not filtered here, so callers must check it; a work that is gone, or whose
      // author was removed, gives undefined.
      return (await pgPage(db, SQL.summary, [id])).rows[0];
    },
    // No body is kept: rendering is cheap beside a round trip, and another process may have changed the work.
    async servedBody(id: number, origin: string, render: (stored: string) => OriginText) {
      const row = await db.one<{ contents: string }>(WORKS_SQL.selectContentsById2, [id]);
      // A missing work is rendered as an empty body, not reported as an error.
      return render(row?.contents ?? '').for(origin);
    },
  };
}
