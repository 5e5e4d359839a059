import type { AuthorRow, CardRow } from './contents.ts';
import type { ReadCache } from './cache/read-cache.ts';
import type { Db } from './open.ts';

/** A work as lists show it, without its author. */
export type WorkCard = Omit<CardRow, 'author'>;
/** An author as cards show them; a removed account is held too, so that its works can be left out. */
export type CardAuthor = AuthorRow & { hidden: boolean };
export type CardCache = ReadCache<WorkCard, CardAuthor>;

type StoredWork = Omit<WorkCard, 'images'> & { images: string };
type StoredAuthor = Omit<CardAuthor, 'hidden'> & { hidden: number };

export function parseImages(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/*
 * Cards are copied on every read and read on every list answer. Spreading one
 * (`{ ...w, author }`) took V8's generic copy path, several microseconds a
 * card; a literal naming every field keeps one fixed shape and costs next to
 * nothing.
 */
function workCard(r: StoredWork, images: string[], rev: number): WorkCard {
  return {
    id: r.id,
    kind: r.kind,
    type_id: r.type_id,
    author_id: r.author_id,
    title: r.title,
    description: r.description,
    image: r.image,
    video: r.video,
    images,
    state: r.state,
    likes: r.likes,
    reply: r.reply,
    hits: r.hits,
    favorites: r.favorites,
    created_at: r.created_at,
    rev,
  };
}

/**
 * The work is copied, so that a caller may change a card without touching
 * what the cache holds; the author is shared (frozen) so that answers built
 * from it can be kept for as long as the author stays the same object.
 */
function cardRow(w: WorkCard, author: CardAuthor): CardRow {
  return {
    id: w.id,
    kind: w.kind,
    type_id: w.type_id,
    author_id: w.author_id,
    title: w.title,
    description: w.description,
    image: w.image,
    video: w.video,
    images: w.images.slice(),
    state: w.state,
    likes: w.likes,
    reply: w.reply,
    hits: w.hits,
    favorites: w.favorites,
    created_at: w.created_at,
    rev: w.rev,
    author,
  };
}

/**
 * Cards of works by id, from the read cache where it holds them and from two
 * queries (works, then their authors) for the rest, so a page costs at most
 * two look-ups by primary key however many cards it shows.
 */
let revs = 0;

export function cardReader(db: Db, cache: CardCache) {
  const worksIn = db.prepare(`SELECT id, kind, type_id, author_id, title, description, image, video, images, state,
    likes, reply, hits, favorites, created_at FROM contents WHERE id IN (SELECT value FROM json_each(?))`);
  const authorsIn = db.prepare(`SELECT u.id, u.name, u.photo, u.sex, u.introduction, u.deleted_at IS NOT NULL AS hidden,
    (SELECT count(*) FROM follows f WHERE f.followee_id = u.id) AS fansCount,
    (SELECT count(*) FROM follows f WHERE f.follower_id = u.id) AS focusCount,
    (SELECT count(*) FROM contents w WHERE w.author_id = u.id AND w.state = 2) AS worksCount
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
