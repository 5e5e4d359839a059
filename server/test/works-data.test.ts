/*
 * Tests the repositories directly, without the HTTP layer, on SQLite or PostgreSQL, whichever the
 * run selects. Each test opens an empty database, fills in kinds, types and three users, and
 * closes it afterwards. Times are made up from T0 and a clock that moves with each new work, so
 * orders and anchors can be stated exactly. Where the repositories offer no way to set up or see a
 * state, the tests use plain SQL beside them.
 */
import pg from 'pg';
import { ContentKind, WorkState, type ContentKindId, type WorkStateValue } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WorkDraft } from '../src/areas/works/repo-authoring.ts';
import type { FileRow } from '../src/areas/files/repo.ts';
import { openPgRepos } from '../src/repos/pg.ts';
import { openRepos } from '../src/repos/sqlite.ts';
import { type Repos } from '../src/repos/repos.ts';
import { freshDatabase, onPostgres } from './services/engine.ts';
import { numbered } from './services/sql.ts';

/** The data layer on this run's engine with a way to its tables beside it (`?` parameters on both). */
interface Engine {
  repos: Repos;
  /**
   * Gives the rows of a query and an empty list for a plain write, so callers need not care which
   * kind of statement they send.
   */
  sql<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

async function openEngine(): Promise<Engine> {
  if (!onPostgres()) {
    // An in-memory database lasts as long as its connection, so each call starts empty and closing
    // the repositories discards it.
    const { db, repos } = openRepos(':memory:');
    return {
      repos,
      sql: async <T>(text: string, ...params: unknown[]) => {
        const stmt = db.prepare(text);
        // A statement that returns no rows has to go through run, as all is meant for statements
        // that produce rows.
        return (stmt.reader ? stmt.all(...params) : (stmt.run(...params), [])) as T[];
      },
      close: () => repos.close(),
    };
  }
  const database = await freshDatabase();
  const repos = await openPgRepos(database.url);
  // A small pool of its own, apart from the connections of the repositories, so the SQL here sees
  // only what they have committed.
  const raw = new pg.Pool({ connectionString: database.url, max: 2 });
  return {
    repos,
    sql: async <T>(text: string, ...params: unknown[]) => (await raw.query(numbered(text), params)).rows as T[],
    async close() {
      // Both sets of connections end before the drop, because PostgreSQL by default refuses to
      // drop a database that is still in use.
      await raw.end();
      await repos.close();
      await database.drop();
    },
  };
}

/**
 * A fixed start in milliseconds. Later moments are written as T0 plus an offset, so no result
 * depends on the real time.
 */
const T0 = 1_700_000_000_000;
const W = (limit: number, offset = 0) => ({ limit, offset });

describe('works in the data layer', () => {
  let e: Engine;
  let repos: Repos;
  let author: number;
  let other: number;
  let reader: number;
  let clock: number;

  // Creates a published article of the author unless told otherwise. Each call moves the clock on
  // by a second, so the first work is dated T0 + 1000 and no two works tie on time. The type
  // follows the kind: v1 for videos, a1 for the rest.
  const put = (o: { kind?: ContentKindId; typeId?: string; authorId?: number; title?: string; state?: WorkStateValue; featured?: boolean; video?: string } = {}) =>
    repos.contents.create({
      kind: o.kind ?? ContentKind.Article,
      typeId: o.typeId ?? (o.kind === ContentKind.Video ? 'v1' : 'a1'),
      authorId: o.authorId ?? author,
      title: o.title ?? '作品',
      description: '',
      video: o.video,
      state: o.state ?? WorkState.Published,
      featured: o.featured,
      now: (clock += 1000),
    });
  const ids = (page: { rows: { id: number }[] }) => page.rows.map((r) => r.id);
  // Marks the user as deleted directly in the table and leaves the works in place, so the tests
  // see how the lists treat them.
  const hide = (userId: number) => e.sql('UPDATE users SET deleted_at = ? WHERE id = ?', T0, userId);

  beforeEach(async () => {
    e = await openEngine();
    repos = e.repos;
    // Has to be reset for each test, as the video anchors are compared with exact times.
    clock = T0;
    for (const [id, sort] of [[ContentKind.Article, 0], [ContentKind.Video, 1]] as const) {
      await repos.categories.putKind({ id, name: id, image: '', image1: '', sort });
    }
    // The types name a kind as their parent, so the kinds are stored first.
    for (const [typeId, parentId] of [['a1', ContentKind.Article], ['a2', ContentKind.Article], ['v1', ContentKind.Video]]) {
      await repos.categories.putType({ typeId, parentId, name: typeId, sort: 0 });
    }
    // Promise.all keeps the order of its input, so the three names are bound to the right mobiles
    // even though the users are created at once.
    [author, other, reader] = await Promise.all(['13900000001', '13900000002', '13900000003'].map((mobile, i) => repos.users.create({ mobile, name: `u${i}`, now: T0 })));
  });
  afterEach(() => e.close());

  describe('the readers\' lists', () => {
    it('lists published works of a kind or sub-category newest first, with counts, and leaves out drafts and removed authors', async () => {
      const a = await put({ typeId: 'a1' });
      const b = await put({ typeId: 'a2' });
      await put({ typeId: 'a1', state: WorkState.Draft });
      const gone = await put({ typeId: 'a1', authorId: other });
      const c = await put({ typeId: 'a1' });
      // The draft is missing although it is newer than two of the works listed.
      expect(ids(await repos.contents.feed(ContentKind.Article, null, W(10)))).toEqual([c, gone, b, a]);
      await hide(other);
      const kind = await repos.contents.feed(ContentKind.Article, null, W(2, 1));
      // With the removed author's work gone, the list is c, b, a. Skipping one and taking two
      // gives b and a, while the count stays at 3, the whole list and not the page.
      expect({ ids: ids(kind), count: kind.count }).toEqual({ ids: [b, a], count: 3 });
      const type = await repos.contents.feed(ContentKind.Article, 'a1', W(10));
      expect({ ids: ids(type), count: type.count }).toEqual({ ids: [c, a], count: 2 });
      // The removed author's work cannot be reached by its id either.
      expect(await repos.contents.summary(gone)).toBeUndefined();
    });

    it('orders the most viewed first, leaves out the work asked about, and counts without it', async () => {
      // The elements are awaited from left to right, so a is the oldest and c the newest.
      const [a, b, c] = [await put(), await put(), await put()];
      await e.sql('UPDATE contents SET hits = ? WHERE id = ?', 5, a);
      const page = await repos.contents.popular(W(10), a);
      // b and c tie at no views, and the newer one comes first. The most viewed work is the one
      // asked about, so it is missing from both the rows and the count.
      expect({ ids: ids(page), count: page.count }).toEqual({ ids: [c, b], count: 2 });
      // Without a work to leave out, the 5 views put a first although it is the oldest.
      expect(ids(await repos.contents.popular(W(1)))).toEqual([a]);
    });

    it('lists the followed authors\' works and one author\'s works of a kind', async () => {
      const mine = await put();
      const theirs = await put({ authorId: other });
      const video = await put({ kind: ContentKind.Video, authorId: other });
      await e.sql('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)', reader, other, T0);
      const following = await repos.contents.following(reader, W(10));
      // The followed author's video and article are both listed, so this list is not split by kind
      // as the next one is.
      expect({ ids: ids(following), count: following.count }).toEqual({ ids: [video, theirs], count: 2 });
      const byAuthor = await repos.contents.byAuthor(other, ContentKind.Article, W(10));
      expect({ ids: ids(byAuthor), count: byAuthor.count }).toEqual({ ids: [theirs], count: 1 });
      const card = await repos.contents.summary(mine);
      // The follow went to the other user, so this author still has no fans.
      expect(card).toMatchObject({ id: mine, images: [], author: { id: author, worksCount: 1, fansCount: 0 } });
    });

    it('marks only published works as featured, lists them by the time of the mark, and takes marks off in any state', async () => {
      const a = await put();
      const b = await put();
      const draft = await put({ state: WorkState.Draft });
      // The newer work gets the earlier mark, so an order by creation and an order by mark give
      // different results.
      expect(await repos.contents.setFeatured(b, true, T0 + 10)).toBe(true);
      expect(await repos.contents.setFeatured(a, true, T0 + 20)).toBe(true);
      // False means that the mark was not set, and the list below has no trace of the draft.
      expect(await repos.contents.setFeatured(draft, true, T0 + 30)).toBe(false);
      const page = await repos.contents.featured(W(10));
      expect({ ids: ids(page), count: page.count }).toEqual({ ids: [a, b], count: 2 });
      expect(await repos.contents.setFeatured(a, false, T0 + 40)).toBe(true);
      // Taking the mark off clears its time as well; the T0 + 40 passed in is not kept.
      expect(await repos.contents.byId(a)).toMatchObject({ featured: 0, featured_at: null });
      expect(ids(await repos.contents.featured(W(10)))).toEqual([b]);
    });
  });

  describe('authors and reviewers', () => {
    // A complete work ready for review. Each test overrides just the fields it is about.
    const draft = (over: Partial<WorkDraft> = {}): WorkDraft => ({
      kind: ContentKind.Article, typeId: 'a1', title: '稿', description: '', image: '', video: '', images: ['/userfiles/a.png'],
      contents: '<p>正文</p>', state: WorkState.UnderReview, ...over,
    });

    it('saves a new work, replaces only the author\'s own, and removes only the author\'s own', async () => {
      const saved = await repos.contents.save(author, null, draft(), T0);
      expect(saved.ok).toBe(true);
      // The expectation above does not narrow the type for the compiler, hence the cast.
      const id = (saved as { id: number }).id;
      // The two refusals differ: forbidden for a work that exists but belongs to someone else,
      // missing for an id that does not exist.
      expect(await repos.contents.save(other, id, draft({ title: '抢' }), T0 + 1)).toEqual({ ok: false, reason: 'forbidden' });
      expect(await repos.contents.save(author, id + 100, draft(), T0 + 1)).toEqual({ ok: false, reason: 'missing' });
      // Replacing keeps the id and may change the state as well, here from under review to draft,
      // which is why the draft list below finds it.
      expect(await repos.contents.save(author, id, draft({ title: '改', state: WorkState.Draft }), T0 + 2)).toEqual({ ok: true, id });
      const mine = await repos.contents.mine(author, WorkState.Draft, 10);
      expect(mine.count).toBe(1);
      // The title and time are those of the accepted change; the refused attempt at T0 + 1 left
      // nothing behind.
      expect(mine.rows[0]).toMatchObject({ id, title: '改', images: ['/userfiles/a.png'], contents: '<p>正文</p>', updated_at: T0 + 2 });
      expect(await repos.contents.remove(id, other)).toBe('forbidden');
      expect(await repos.contents.remove(id, author)).toBe('removed');
      // A second removal answers missing, not removed, so a caller can tell whether it did the
      // work.
      expect(await repos.contents.remove(id, author)).toBe('missing');
    });

    it('decides on a work under review once, dates an approval from the decision, and tells the author', async () => {
      const approved = await put({ state: WorkState.UnderReview });
      const rejected = await put({ state: WorkState.UnderReview });
      const queue = await repos.contents.listUnderReview(10, 0);
      // The queue runs newest first, so the work created second leads.
      expect({ ids: ids(queue), count: queue.count }).toEqual({ ids: [rejected, approved], count: 2 });
      const decisions = await Promise.all([repos.contents.approve(approved, T0 + 50), repos.contents.approve(approved, T0 + 60)]);
      // Either approval may win, so the answers are sorted before comparing. Exactly one of them
      // may be true.
      expect(decisions.sort()).toEqual([false, true]);
      // The work has left the review state, so a late rejection does nothing and its reason is not
      // sent.
      expect(await repos.contents.reject(approved, '晚了', T0 + 70)).toBe(false);
      expect(await repos.contents.reject(rejected, '图片模糊', T0 + 80)).toBe(true);
      expect(await repos.contents.byId(rejected)).toMatchObject({ state: WorkState.Rejected, aprove_result: '图片模糊' });
      expect((await repos.contents.byId(approved))?.state).toBe(WorkState.Published);
      expect(await repos.contents.takeDown(approved, '下架', T0 + 90)).toBe(true);
      // The first call took the work out of the published state, so there is nothing left to take
      // down.
      expect(await repos.contents.takeDown(approved, '下架', T0 + 91)).toBe(false);
      const told = await e.sql<{ kind: string; body: string; user_id: number }>(
        'SELECT kind, body, user_id FROM notifications WHERE content_id IN (?, ?) ORDER BY id',
        approved,
        rejected,
      );
      // Three rows for the three decisions that took effect, in the order they were made; the
      // losing calls told nobody. A takedown reaches the author under the same kind as a
      // rejection, with its reason as the body.
      expect(told).toEqual([
        { kind: 'work-approved', body: '', user_id: author },
        { kind: 'work-rejected', body: '图片模糊', user_id: author },
        { kind: 'work-rejected', body: '下架', user_id: author },
      ]);
    });
  });

  describe('the video feed', () => {
    it('keeps a sequence from its anchor down while newer videos come in', async () => {
      const first = await put({ kind: ContentKind.Video });
      await put({ kind: ContentKind.Video, state: WorkState.Draft });
      const second = await put({ kind: ContentKind.Video });
      await put();
      const anchor = await repos.videos.newestAnchor();
      // The second video is the third work created, hence T0 + 3000. The article made after it is
      // newer but does not count, and neither does the draft.
      expect(anchor).toEqual({ at: T0 + 3000, id: second });
      const newer = await put({ kind: ContentKind.Video });
      const page = await repos.videos.from(anchor!, W(10));
      // The sequence includes the anchor itself and runs down from there. The newer video is
      // missing from the count too, so paging does not shift while videos arrive.
      expect({ ids: ids(page), count: page.count }).toEqual({ ids: [second, first], count: 2 });
      expect(await repos.videos.anchorAt(newer)).toEqual({ at: T0 + 5000, id: newer });
      expect(await repos.videos.anchorAt(first + 100)).toBeUndefined();
      // From the newer anchor the sequence is newer, second, first, so skipping two leaves the
      // first.
      expect(ids(await repos.videos.from((await repos.videos.anchorAt(newer))!, W(1, 2)))).toEqual([first]);
    });
  });

  describe('files', () => {
    /** A file named by a hex digit repeated, as stored names are hex digests. */
    const file = (name: string, over: Partial<FileRow> = {}): FileRow => ({
      name: `${name.repeat(64).slice(0, 64)}.png`, sha256: name.repeat(64).slice(0, 64), ext: 'png', mime: 'image/png', size: 10,
      kind: 'picture', cover: null, uploader_id: author, created_at: T0, ...over,
    });

    it('keeps the first record of a file and records every uploader', async () => {
      const first = await repos.files.put(file('a'));
      const again = await repos.files.put(file('a', { uploader_id: other, created_at: T0 + 5 }));
      // The second upload has another uploader and a later time, yet the stored record comes back
      // unchanged.
      expect(again).toEqual(first);
      // The later uploader is not lost: this table holds a row for each user who sent the file.
      expect(await e.sql('SELECT user_id FROM file_uploads ORDER BY user_id')).toEqual([{ user_id: author }, { user_id: other }]);
      await repos.files.setCover(first.name, first.name);
      expect((await repos.files.byName(first.name))?.cover).toBe(first.name);
    });

    it('adds up a day\'s uploads and starts over on a new day', async () => {
      await repos.files.quota.add(author, '2026-01-01', 100);
      await repos.files.quota.add(author, '2026-01-01', 50);
      expect(await repos.files.quota.used(author, '2026-01-01')).toBe(150);
      await repos.files.quota.add(author, '2026-01-02', 7);
      // Adding to a new day drops the sum of the old one, so the first day now reads 0 and not
      // 150.
      expect(await repos.files.quota.used(author, '2026-01-01')).toBe(0);
      expect(await repos.files.quota.used(author, '2026-01-02')).toBe(7);
    });

    it('sweeps the uploads nothing uses with their covers, and keeps those a work, a portrait or another video names', async () => {
      // The covers have no uploader. They are removed or kept by way of the videos that name them.
      const cover = await repos.files.put(file('c', { uploader_id: null }));
      const sharedCover = await repos.files.put(file('e', { uploader_id: null }));
      const video = await repos.files.put(file('d', { kind: 'video', ext: 'mp4', cover: cover.name }));
      // Nothing uses this video, but its cover is shared with the one below, so the video has to
      // go and the cover has to stay.
      await repos.files.put(file('f', { kind: 'video', ext: 'mp4', cover: sharedCover.name }));
      const kept = await repos.files.put(file('1', { kind: 'video', ext: 'mp4', cover: sharedCover.name }));
      const inBody = await repos.files.put(file('b'));
      const portrait = await repos.files.put(file('2'));
      const spare = await repos.files.put(file('3'));
      // The work is only a draft and still protects its files: the picture through a link in its
      // body, the video through its own field.
      await repos.contents.create({
        kind: ContentKind.Article, typeId: 'a1', authorId: author, title: '', description: '', state: WorkState.Draft, now: T0 + 1,
        contents: `<p><img src="/userfiles/${inBody.name}"></p>`, video: `/userfiles/${kept.name}`,
      });
      await e.sql('INSERT INTO portrait_reviews (user_id, photo, created_at) VALUES (?, ?, ?)', other, `/userfiles/${portrait.name}`, T0);
      // The uploads date from T0, before the bound of T0 + 10. The spare file is used by nothing
      // and is spared just by its name in the set.
      const removed = await repos.files.sweep(T0 + 10, 100, T0 + 20, new Set([spare.name]));
      // Cover c goes along with video d, the only one naming it. Of f only the video is removed.
      expect(removed.sort()).toEqual([cover.name, file('f').name, video.name].sort());
      const left = (await e.sql<{ name: string; kept_at: number | null }>('SELECT name, kept_at FROM files ORDER BY name')).map((r) => r.name);
      expect(left.sort()).toEqual([sharedCover.name, kept.name, inBody.name, portrait.name, spare.name].sort());
      // Each upload is looked at once: what was kept is not looked at again.
      expect(await repos.files.sweep(T0 + 10, 100, T0 + 30, new Set())).toEqual([]);
    });

    it('lets two sweeps run at once without taking the same uploads', async () => {
      const names = [];
      // Six unused uploads with the same time, twice what one sweep may take.
      for (const digit of '456789') names.push((await repos.files.put(file(digit))).name);
      const [a, b] = await Promise.all([repos.files.sweep(T0 + 10, 3, T0 + 20, new Set()), repos.files.sweep(T0 + 10, 3, T0 + 20, new Set())]);
      expect([a.length, b.length]).toEqual([3, 3]);
      // Three each, and together all six names: no upload was taken twice and none was left out.
      expect([...a, ...b].sort()).toEqual(names.sort());
    });
  });
});
