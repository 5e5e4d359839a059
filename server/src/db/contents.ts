/*
 * Stores new works, reads one back whole by id and counts them all. The picture list is the one
 * field that changes shape on the way: it is written as JSON text and parsed back into an array of
 * strings on reading.
 */
import type { ContentKindId, WorkStateValue } from '@tessivo/contract';
import type { Db } from './open.ts';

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
}

export interface NewContent {
  kind: ContentKindId;
  typeId: string;
  authorId: number;
  title: string;
  description: string;
  image?: string;
  video?: string;
  images?: string[];
  contents?: string;
  state: WorkStateValue;
  featured?: boolean;
  now: number;
}

type StoredRow = Omit<ContentRow, 'images'> & { images: string };

/**
 * Never throws on a bad column: text that is not JSON, or not an array, gives an empty list, and
 * entries that are not strings are dropped, so `["a",1]` gives `["a"]`.
 */
function parseImages(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function contentsRepo(db: Db) {
  // Without an ELSE the CASE yields NULL, so `published_at` is set only for a work created in
  // state 2, to the same `now` as the other two times.
  const insert = db.prepare(`INSERT INTO contents
    (kind, type_id, author_id, title, description, image, video, images, contents, state, featured, created_at, updated_at, published_at)
    VALUES (@kind, @typeId, @authorId, @title, @description, @image, @video, @images, @contents, @state, @featured, @now, @now,
            CASE WHEN @state = 2 THEN @now END)`);
  const byId = db.prepare('SELECT * FROM contents WHERE id = ?');
  const count = db.prepare('SELECT count(*) AS n FROM contents');

  return {
    async create(c: NewContent): Promise<number> {
      // better-sqlite3 refuses to bind booleans, hence 1 or 0 for `featured`; omitted texts are
      // stored as empty strings and omitted images as `[]`.
      const r = insert.run({
        kind: c.kind,
        typeId: c.typeId,
        authorId: c.authorId,
        title: c.title,
        description: c.description,
        image: c.image ?? '',
        video: c.video ?? '',
        images: JSON.stringify(c.images ?? []),
        contents: c.contents ?? '',
        state: c.state,
        featured: c.featured ? 1 : 0,
        now: c.now,
      });
      return Number(r.lastInsertRowid);
    },
    async byId(id: number): Promise<ContentRow | undefined> {
      const row = byId.get(id) as StoredRow | undefined;
      // An unknown id passes through as undefined.
      return row && { ...row, images: parseImages(row.images) };
    },
    async count(): Promise<number> {
      return (count.get() as { n: number }).n;
    },
  };
}
