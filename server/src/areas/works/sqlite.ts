import { cardReader, type CardCache } from './sqlite-cards.ts';
import { parseImages, type CardRow } from './repo-cards.ts';
import type { OriginText } from '../../http/urls.ts';
import type { Db } from '../../db/sqlite/open.ts';
import type { ContentRow } from './columns.ts';
import type { NewContent, Paged, Window, ContentsRepo } from './repo.ts';
import { CARD_FROM, VISIBLE_AUTHOR } from './sql.ts';
import { WORKS_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';


type StoredRow = Omit<ContentRow, 'images'> & { images: string };

export function contentsRepo(db: Db, cache: CardCache): ContentsRepo {
  const insert = db.prepare(`INSERT INTO contents
    (kind, type_id, author_id, title, description, image, video, images, contents, state, featured, featured_at, created_at, updated_at)
    VALUES (@kind, @typeId, @authorId, @title, @description, @image, @video, @images, @contents, @state, @featured,
            CASE WHEN @featured = 1 THEN @now END, @now, @now)`);
  const byId = db.prepare(sqliteText(WORKS_SQL.selectContentsById));
  const bodyOf = db.prepare(sqliteText(WORKS_SQL.selectContentsById2)).pluck();
  const count = db.prepare(sqliteText(WORKS_SQL.countContents));
  const { cards } = cardReader(db, cache);
  const ORDER = 'ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?';
  // A page of a list walks its index for ids alone; the cards of that page come from cardReader.
  const kindIds = db.prepare(`SELECT c.id FROM contents c WHERE c.state = 2 AND c.kind = ? AND ${VISIBLE_AUTHOR} ${ORDER}`).pluck();
  const typeIds = db.prepare(`SELECT c.id FROM contents c WHERE c.state = 2 AND c.kind = ? AND c.type_id = ? AND ${VISIBLE_AUTHOR} ${ORDER}`).pluck();
  // The totals are kept by triggers (migration "feed counts"): reading them does not grow with the catalogue.
  const kindCount = db.prepare('SELECT coalesce(sum(n), 0) FROM feed_counts WHERE kind = ?').pluck();
  const typeCount = db.prepare('SELECT coalesce(sum(n), 0) FROM feed_counts WHERE kind = ? AND type_id = ?').pluck();
  const popularIds = db.prepare(`SELECT c.id ${CARD_FROM} WHERE c.state = 2 AND c.id <> ?
    ORDER BY c.hits DESC, c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`).pluck();
  const publishedCount = db.prepare('SELECT coalesce(sum(n), 0) FROM feed_counts').pluck();
  const isListed = db.prepare(`SELECT count(*) ${CARD_FROM} WHERE c.id = ? AND c.state = 2`).pluck();
  // Works of several authors come out of the index unsorted: sort bare ids, then read the cards of one page only.
  const followingIds = db.prepare(`SELECT c.id ${CARD_FROM}
    WHERE c.state = 2 AND c.author_id IN (SELECT followee_id FROM follows WHERE follower_id = ?) ${ORDER}`).pluck();
  const followingCount = db.prepare(`SELECT count(*) ${CARD_FROM}
    WHERE c.state = 2 AND c.author_id IN (SELECT followee_id FROM follows WHERE follower_id = ?)`).pluck();
  const featuredIds = db.prepare(`SELECT c.id ${CARD_FROM}
    WHERE c.featured = 1 AND c.state = 2 ORDER BY c.featured_at DESC, c.id DESC LIMIT ? OFFSET ?`).pluck();
  const featuredCount = db.prepare(`SELECT count(*) ${CARD_FROM} WHERE c.featured = 1 AND c.state = 2`).pluck();
  // Only a published work can be marked; a mark can be taken off in any state.
  const setFeatured = db.prepare(`UPDATE contents SET featured = @on, featured_at = CASE WHEN @on = 1 THEN @now END
    WHERE id = @id AND (@on = 0 OR state = 2)`);
  const authorIds = db.prepare(`SELECT c.id ${CARD_FROM} WHERE c.author_id = ? AND c.state = 2 AND c.kind = ? ${ORDER}`).pluck();
  const authorCount = db.prepare(`SELECT count(*) ${CARD_FROM} WHERE c.author_id = ? AND c.state = 2 AND c.kind = ?`).pluck();

  const paged = (page: { ids: number[]; count: number }): Paged<CardRow> => ({ rows: cards(page.ids), count: page.count });

  return {
    async create(c: NewContent): Promise<number> {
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
      return row && { ...row, images: parseImages(row.images) };
    },
    async count(): Promise<number> {
      return (count.get() as { n: number }).n;
    },
    /** Published works of a kind, or of one of its sub-categories, newest first. */
    async feed(kind: string, typeId: string | null, w: Window): Promise<Paged<CardRow>> {
      return paged(
        cache.page(`feed|${kind}|${typeId ?? ''}|${w.limit}|${w.offset}`, () =>
          typeId === null
            ? { ids: kindIds.all(kind, w.limit, w.offset) as number[], count: kindCount.get(kind) as number }
            : { ids: typeIds.all(kind, typeId, w.limit, w.offset) as number[], count: typeCount.get(kind, typeId) as number },
        ),
      );
    },
    /** Published works but `exceptId` (0: none), most viewed first, then newest. Views move the order all the time, so its pages are not kept. */
    async popular(w: Window, exceptId = 0): Promise<Paged<CardRow>> {
      const count = (publishedCount.get() as number) - (exceptId > 0 ? (isListed.get(exceptId) as number) : 0);
      return paged({ ids: popularIds.all(exceptId, w.limit, w.offset) as number[], count });
    },
    /** Published works of the authors the user follows, newest first. */
    async following(userId: number, w: Window): Promise<Paged<CardRow>> {
      return paged({ ids: followingIds.all(userId, w.limit, w.offset) as number[], count: followingCount.get(userId) as number });
    },
    /** Published featured works, the most recently marked first. */
    async featured(w: Window): Promise<Paged<CardRow>> {
      return paged(
        cache.page(`featured|${w.limit}|${w.offset}`, () => ({
          ids: featuredIds.all(w.limit, w.offset) as number[],
          count: featuredCount.get() as number,
        })),
      );
    },
    /** Marks a published work as featured (as of `now`) or takes the mark away; false when there is no such (published) work. */
    async setFeatured(id: number, on: boolean, now: number): Promise<boolean> {
      return setFeatured.run({ id, on: on ? 1 : 0, now }).changes > 0;
    },
    /** One author's published works of one kind, newest first. */
    async byAuthor(authorId: number, kind: string, w: Window): Promise<Paged<CardRow>> {
      return paged(
        cache.page(`author|${authorId}|${kind}|${w.limit}|${w.offset}`, () => ({
          ids: authorIds.all(authorId, kind, w.limit, w.offset) as number[],
          count: authorCount.get(authorId, kind) as number,
        })),
      );
    },
    /** One work as lists show it, in any state; the caller decides who may see it. */
    async summary(id: number): Promise<CardRow | undefined> {
      return cards([id])[0];
    },
    /** A work's body for `origin`, as `render` makes it from the stored one; kept until the work changes. */
    async servedBody(id: number, origin: string, render: (stored: string) => OriginText): Promise<string> {
      return cache.body(id, origin, () => render((bodyOf.get(id) as string | undefined) ?? ''));
    },
  };
}
