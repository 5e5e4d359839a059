import type { ReadCache } from '../../db/cache/read-cache.ts';
import type { Db } from '../../db/sqlite/open.ts';
import { CARD_COLUMNS, DETAIL_COLUMNS, selectList, type WorkDetails, type WorkFields } from './columns.ts';
import { parseImages, type CardRow, type WorkCard, type CardAuthor, type DetailedCard } from './repo-cards.ts';
export type CardCache = ReadCache<WorkCard, CardAuthor>;

type StoredWork = Omit<WorkFields, 'images'> & { images: string };
type StoredAuthor = Omit<CardAuthor, 'hidden'> & { hidden: number };

/*
 * Cards are copied on every read and read on every list answer. Spreading one
 * (`{ ...w, author }`) took V8's generic copy path, several microseconds a
 * card; a literal naming every field keeps one fixed shape and costs next to
 * nothing. The literals are written out once from the column list.
 */
const fieldsFrom = (from: string, images: string) =>
  CARD_COLUMNS.map((c) => (c === 'images' ? `images: ${images}` : `${c}: ${from}.${c}`)).join(', ');
const workCard = new Function('r', 'images', 'rev', `return { ${fieldsFrom('r', 'images')}, rev };`) as (
  r: StoredWork,
  images: string[],
  rev: number,
) => WorkCard;
/**
 * The work is copied, so that a caller may change a card without touching
 * what the cache holds; the author is shared (frozen) so that answers built
 * from it can be kept for as long as the author stays the same object.
 */
const cardRow = new Function('w', 'author', `return { ${fieldsFrom('w', 'w.images.slice()')}, rev: w.rev, author };`) as (
  w: WorkCard,
  author: CardAuthor,
) => CardRow;

let revs = 0;

/**
 * Cards of works by id, from the read cache where it holds them and from two
 * queries (works, then their authors) for the rest, so a page costs at most
 * two look-ups by primary key however many cards it shows.
 */
export function cardReader(db: Db, cache: CardCache) {
  const worksIn = db.prepare(`SELECT ${selectList(CARD_COLUMNS)} FROM contents c WHERE c.id IN (SELECT value FROM json_each(?))`);
  // The counts are kept in the row (by triggers, in the transaction of each change), so a card counts nothing.
  const authorsIn = db.prepare(`SELECT u.id, u.name, u.photo, u.sex, u.introduction, u.deleted_at IS NOT NULL AS hidden,
    u.fans_count AS fansCount, u.follows_count AS focusCount, u.works_count AS worksCount
    FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`);

  function works(ids: readonly number[]): (WorkCard | undefined)[] {
    const found: (WorkCard | undefined)[] = new Array(ids.length);
    let missing: number[] | undefined;
    for (let i = 0; i < ids.length; i++) {
      const w = cache.works.get(ids[i]);
      if (w === undefined) (missing ??= []).push(ids[i]);
      found[i] = w;
    }
    if (missing === undefined) return found;
    const loaded = new Map<number, WorkCard>();
    for (const r of worksIn.all(JSON.stringify(missing)) as StoredWork[]) {
      const w = workCard(r, parseImages(r.images), ++revs);
      cache.works.set(w.id, w);
      loaded.set(w.id, w);
    }
    for (let i = 0; i < ids.length; i++) found[i] ??= loaded.get(ids[i]);
    return found;
  }

  function authors(ws: readonly (WorkCard | undefined)[]): Map<number, CardAuthor> {
    const out = new Map<number, CardAuthor>();
    const missing: number[] = [];
    for (const w of ws) {
      if (w === undefined || out.has(w.author_id) || missing.includes(w.author_id)) continue;
      const a = cache.people.get(w.author_id);
      if (a === undefined) missing.push(w.author_id);
      else out.set(w.author_id, a);
    }
    if (missing.length === 0) return out;
    for (const r of authorsIn.all(JSON.stringify(missing)) as StoredAuthor[]) {
      const a: CardAuthor = Object.freeze({ ...r, hidden: r.hidden === 1 });
      cache.people.set(a.id, a);
      out.set(a.id, a);
    }
    return out;
  }

  return {
    /** The cards of `ids` in the order given; works that are gone or whose author was removed are left out. */
    cards(ids: readonly number[]): CardRow[] {
      if (ids.length === 0) return [];
      cache.checkOthers();
      const ws = works(ids);
      const as = authors(ws);
      const out: CardRow[] = [];
      for (const w of ws) {
        const a = w && as.get(w.author_id);
        if (w && a && !a.hidden) out.push(cardRow(w, a));
      }
      return out;
    },
  };
}

/** Adds each card's details, read in one query; the details are not kept, since only the authors and reviewers read them. */
export function detailReader(db: Db) {
  const detailsIn = db.prepare(`SELECT c.id, ${selectList(DETAIL_COLUMNS)} FROM contents c WHERE c.id IN (SELECT value FROM json_each(?))`);
  return (cards: CardRow[]): DetailedCard[] => {
    if (cards.length === 0) return [];
    const byId = new Map((detailsIn.all(JSON.stringify(cards.map((c) => c.id))) as (WorkDetails & { id: number })[]).map((d) => [d.id, d]));
    return cards.flatMap((c) => {
      const d = byId.get(c.id);
      if (d === undefined) return [];
      const { id: _id, ...details } = d;
      return [{ ...c, ...details }];
    });
  };
}
