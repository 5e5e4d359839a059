import { parseImages, type AuthorRow, type CardRow, type DetailedCard } from './repo-cards.ts';
import { CARD_COLUMNS, DETAIL_COLUMNS, selectList, type WorkDetails, type WorkFields } from './columns.ts';
import type { PgQuery } from '../../db/pg/pool.ts';
import type { Paged } from './repo.ts';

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

/** The author's fields of a page's rows, beside the work's own (prefixed, since both have an id and a name). */
const PAGE_AUTHOR = `u.name AS a_name, u.photo AS a_photo, u.sex AS a_sex, u.introduction AS a_introduction,
  u.fans_count AS a_fans, u.follows_count AS a_focus, u.works_count AS a_works`;
type PageRow = { total: number; ord: number | null } & StoredWork & {
  a_name: string;
  a_photo: string;
  a_sex: string;
  a_introduction: string;
  a_fans: number;
  a_focus: number;
  a_works: number;
};

/**
 * A page of cards with its count in one statement, so one round trip: `ids` is an expression of the page's work
 * ids as a bigint[] in their order (`ARRAY(<query of ids>)` keeps the query's order), `count` a query of one value.
 * Works that are gone or whose author was removed drop out of the join, as they do from pgCards; with no card
 * the one row left holds the count alone.
 */
export const pageSql = (ids: string, count: string): string => `SELECT (${count}) AS total, p.*
  FROM (SELECT 1) one LEFT JOIN LATERAL (
    SELECT x.ord, ${selectList(CARD_COLUMNS)}, ${PAGE_AUTHOR}
    FROM unnest(${ids}) WITH ORDINALITY AS x(id, ord)
    JOIN contents c ON c.id = x.id JOIN users u ON u.id = c.author_id AND u.deleted_at IS NULL) p ON true
  ORDER BY p.ord`;

/*
 * A card is made from its row by a literal naming every field (written out once from the column list): spreading
 * the row (`{ ...work }`) takes V8's generic copy path, several microseconds a card.
 */
const cardOf = new Function(
  'r',
  'images',
  'rev',
  'author',
  `return { ${CARD_COLUMNS.map((c) => (c === 'images' ? 'images' : `${c}: r.${c}`)).join(', ')}, rev, author };`,
) as (r: PageRow, images: string[], rev: number, author: AuthorRow) => CardRow;

/** A page of cards and its count, read with a statement made by pageSql(). */
export async function pgPage(q: PgQuery, text: string, params: readonly unknown[]): Promise<Paged<CardRow>> {
  const rows = await q.many<PageRow>(text, params);
  const authors = new Map<number, AuthorRow>();
  const out: CardRow[] = [];
  for (const r of rows) {
    if (r.ord === null) continue;
    let author = authors.get(r.author_id);
    if (author === undefined) {
      author = Object.freeze({
        id: r.author_id, name: r.a_name, photo: r.a_photo, sex: r.a_sex, introduction: r.a_introduction,
        fansCount: r.a_fans, focusCount: r.a_focus, worksCount: r.a_works,
      });
      authors.set(r.author_id, author);
    }
    out.push(cardOf(r, parseImages(r.images), ++revs, author));
  }
  return { rows: out, count: rows[0]?.total ?? 0 };
}
