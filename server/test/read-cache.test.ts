/*
 * Checks that answers kept in memory follow the database, whether a change came through this
 * server or through another connection to the same file. The first group drives a whole community
 * over requests: it reads once to warm what is kept, makes a change and reads again. The later
 * groups test the parts alone: the JSON text of a card against the item record, the limits of the
 * bounded cache, and a rolled-back transaction that must leave no trace in the cards. The tests of
 * the first group share one server and database, so what an earlier one did, such as a follow, is
 * still there for the next.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../src/areas/sessions/session.ts';
import { atomic } from '../src/db/cache/atomic.ts';
import { BoundedCache } from '../src/db/cache/bounded-cache.ts';
import { watchChanges } from '../src/db/cache/changes.ts';
import { ReadCache } from '../src/db/cache/read-cache.ts';
import { cardReader } from '../src/areas/works/sqlite-cards.ts';
import { type CardAuthor, type WorkCard } from '../src/areas/works/repo-cards.ts';
import { openDb } from '../src/db/sqlite/open.ts';
import { HELD_RELATIONS } from '../src/db/cache/reader-sets.ts';
import type { CardRow } from '../src/areas/works/repo-cards.ts';
import { contentItem } from '../src/areas/works/json.ts';
import { contentItemJson } from '../src/areas/works/json-pages.ts';
import { community, type Community } from './community.ts';

type Item = Record<string, unknown> & { id: number; title: string; createBy: Record<string, unknown> };
type Page = { code: number; page: { list: Item[]; count: number } };

/*
 * Every read below is made once before the change, so that whatever the
 * server keeps between requests is warm when the change happens.
 */
describe('answers after a change', () => {
  // Both are opened once for the whole group. A test makes its own work and does not count on the
  // shared accounts being untouched.
  let c: Community;
  let other: Database.Database;
  const feed = async (token?: string) => (await c.get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '0000', pageNo: 1, pageSize: 10 }, token)) as Page;
  // Looks through the first ten cards of the feed, so `undefined` means that the work is not on
  // that page. The token decides whose marks the card carries.
  const cardOf = async (id: number, token?: string) => (await feed(token)).page.list.find((i) => i.id === id);
  const search = async (searchText: string) => (await c.get('/index/Search', { searchText, pageNo: 1, pageSize: 10 })) as Page;
  const detail = async (id: number, token?: string) =>
    (await c.get('/content/getContent', { id, contentParType: '0000' }, token)) as { code: number; Contents?: Item & { contents: string } };

  beforeAll(async () => {
    c = await community();
    // A second connection to the same file, as another process or an operator's tool would have.
    other = new Database(join(c.s.dir, 'tessivo.db'));
  });
  afterAll(async () => {
    other.close();
    await c.s.close();
  });

  it.each([
    { change: 'a like', act: (id: number) => c.post('/content/updateLikes', { id, contentParTypeId: '0000', doLike: true }, c.tokens.reader), field: 'likes' },
    { change: 'a favourite', act: (id: number) => c.post('/content/updateFavorite', { id, contentParTypeId: '0000', doFav: true }, c.tokens.reader), field: 'favorites' },
    { change: 'a comment', act: (id: number) => c.post('/reply/save', { contentId: id, content: '好文' }, c.tokens.reader), field: 'reply' },
    { change: 'a first view', act: (id: number) => c.get('/content/getContent', { id, contentParType: '0000', mobileId: 424242 }), field: 'hits' },
  ])('should show the new figure in the feed right after $change', async ({ act, field }) => {
    const id = await c.work({ title: `计数${field}` });
    // The expected 0 is the starting figure, and this read also puts the card with that figure
    // into whatever the server keeps.
    expect((await cardOf(id))?.[field]).toBe(0);
    await act(id);
    expect((await cardOf(id))?.[field]).toBe(1);
    // The detail page must agree with the feed. It is read without a `mobileId`, and in the case
    // of the view it must still show 1.
    expect((await detail(id)).Contents?.[field]).toBe(1);
  });

  it('should show the reader their own marks and everyone else none when a like and a follow were just made', async () => {
    const id = await c.work({ title: '标记' });
    // The result is dropped on purpose: the call warms the reader's card before the like and the
    // follow.
    await cardOf(id, c.tokens.reader);
    await c.post('/content/updateLikes', { id, contentParTypeId: '0000', doLike: true }, c.tokens.reader);
    // The number of fans is taken as found and compared as plus one, since the author is shared
    // with the other tests.
    const fans = Number((await cardOf(id))?.createBy.fansCount);
    await c.post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader);
    expect(await cardOf(id, c.tokens.reader)).toMatchObject({ like: 1, focus: 1, createBy: { focus: 1, fansCount: fans + 1 } });
    // The marks belong to one reader, but the fan count belongs to the author. Another reader
    // therefore sees the raised count with the marks at 0.
    expect(await cardOf(id, c.tokens.other)).toMatchObject({ like: 0, focus: 0, createBy: { focus: 0, fansCount: fans + 1 } });
    expect(await cardOf(id)).toMatchObject({ like: 0, fav: 0, focus: 0 });
  });

  it.each([
    { mark: 'like', on: (id: number) => c.post('/content/updateLikes', { id, contentParTypeId: '0000', doLike: true }, c.tokens.reader),
      off: (id: number) => c.post('/content/updateLikes', { id, contentParTypeId: '0000', doLike: false }, c.tokens.reader) },
    { mark: 'fav', on: (id: number) => c.post('/content/updateFavorite', { id, contentParTypeId: '0000', doFav: true }, c.tokens.reader),
      off: (id: number) => c.post('/content/updateFavorite', { id, contentParTypeId: '0000', doFav: false }, c.tokens.reader) },
    { mark: 'focus', on: () => c.post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader),
      // The same call as above: `doFocus` switches between following and not following, while
      // likes and favourites say in the request which state they want.
      off: () => c.post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader) },
  ])('should show the reader\'s $mark mark on and off again right after each change', async ({ mark, on, off }) => {
    const id = await c.work({ title: `切换${mark}` });
    const shown = async () => (await cardOf(id, c.tokens.reader))?.[mark];
    // A follow is tied to the author and not to the new work, so it may already be on from an
    // earlier test. If it starts at 1, the steps run off and then on: 1, 0, 1. If it starts at 0,
    // they run 0, 1, 0.
    const start = await shown();
    await (start === 1 ? off(id) : on(id));
    expect(await shown()).toBe(start === 1 ? 0 : 1);
    await (start === 1 ? on(id) : off(id));
    expect(await shown()).toBe(start);
  });

  it('should show the reader their like of a comment on and off right after each change, from this server or another connection', async () => {
    const id = await c.work({ title: '评论点赞' });
    // Written through the repository because the id of the comment is needed for the likes below.
    const guestbookId = (await c.s.app.repos.comments.add({ contentId: id, authorId: c.ids.other, text: '好', now: 1 }));
    const marks = async () => {
      const list = (await c.get('/reply/list', { contentId: id, pageNo: 1, pageSize: 10 }, c.tokens.reader)) as { page: { list: { like: number }[] } };
      const shown = (await detail(id, c.tokens.reader)).Contents as unknown as { guestBookList: { like: number }[] };
      // The same comment appears in the comment list and inside the detail page, and the mark must
      // change in both.
      return [list.page.list[0].like, shown.guestBookList[0].like];
    };
    const like = (on: boolean) => c.post('/reply/updateLikes', { guestbookId, like: on, contentId: id, contentParTypeId: '0000' }, c.tokens.reader);
    expect(await marks()).toEqual([0, 0]);
    await like(true);
    expect(await marks()).toEqual([1, 1]);
    await like(false);
    expect(await marks()).toEqual([0, 0]);
    // This row is written past the server's own code, so no request handler can tell the cache
    // about it.
    other.prepare('INSERT INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, 1)').run(c.ids.reader, guestbookId);
    expect(await marks()).toEqual([1, 1]);
  });

  it('should show the reader a like that another connection wrote', async () => {
    const id = await c.work({ title: '别处点赞' });
    expect((await cardOf(id, c.tokens.reader))?.like).toBe(0);
    // The card was read with 0 just before, so the server has to notice the foreign write by
    // itself. The deletion below tests the other direction, where a mark that is kept must go
    // away.
    other.prepare('INSERT INTO likes (user_id, content_id, created_at) VALUES (?, ?, 1)').run(c.ids.reader, id);
    expect((await cardOf(id, c.tokens.reader))?.like).toBe(1);
    other.prepare('DELETE FROM likes WHERE user_id = ? AND content_id = ?').run(c.ids.reader, id);
    expect((await cardOf(id, c.tokens.reader))?.like).toBe(0);
  });

  it('should mark exactly the liked works of a reader who likes more works than are kept whole', async () => {
    const uid = await c.s.app.repos.users.create({ mobile: '13800000011', name: '爱点赞', passwordHash: null, now: Date.now() });
    // The account has no password to log in with, so its session is opened directly.
    const token = await openSession(c.s.app.repos, uid, Date.now(), 60_000);
    const liked = await c.work({ title: '多赞之一' });
    const notLiked = await c.work({ title: '多赞之外' });
    // Older works that the reader likes, enough to pass the limit of what is kept whole.
    other.transaction(() => {
      // With a creation time of 1 these works are older than the two under test, which `cardOf`
      // has to find among the first ten cards.
      const add = other.prepare("INSERT INTO contents (kind, type_id, author_id, title, state, created_at, updated_at) VALUES ('0000', '1001', ?, '旧作', 2, 1, 1)");
      const like = other.prepare('INSERT INTO likes (user_id, content_id, created_at) VALUES (?, ?, 1)');
      // The `<=` makes one more like than the limit: with a limit of 3, `i` would run from 0 to 3
      // and give four likes.
      for (let i = 0; i <= HELD_RELATIONS; i++) like.run(uid, add.run(c.ids.author).lastInsertRowid);
    })();
    await c.post('/content/updateLikes', { id: liked, contentParTypeId: '0000', doLike: true }, token);
    expect((await cardOf(liked, token))?.like).toBe(1);
    // The unliked work matters as much as the liked one: past the limit, a reader's marks must be
    // neither lost nor given to works they did not like.
    expect((await cardOf(notLiked, token))?.like).toBe(0);
    await c.post('/content/updateLikes', { id: liked, contentParTypeId: '0000', doLike: false }, token);
    expect((await cardOf(liked, token))?.like).toBe(0);
  });

  it('should list a work as soon as it is approved and drop it as soon as its author deletes it', async () => {
    // State 1 is a work still waiting for approval, so the searches and the feed must leave it out
    // until `approve` is called.
    const id = await c.work({ title: '待审重阳', state: 1 });
    const before = await feed();
    // An empty result is worth warming too: if it were kept past the approval, the search below
    // would still find nothing.
    expect((await search('待审重阳')).page.list).toEqual([]);
    await c.s.app.repos.contents.approve(id, Date.now());
    const listed = await feed();
    expect(listed.page.list[0].id).toBe(id);
    // The total is compared with the one from before because the shared database already holds
    // works of other tests.
    expect(listed.page.count).toBe(before.page.count + 1);
    expect((await search('待审重阳')).page.list.map((i) => i.id)).toEqual([id]);

    expect((await c.post('/work/delContent', { id }, c.tokens.author)).code).toBe(200);
    expect((await feed()).page.list.map((i) => i.id)).not.toContain(id);
    expect((await feed()).page.count).toBe(before.page.count);
    expect((await search('待审重阳')).page.list).toEqual([]);
    // The detail page is asked as well, since a deleted work could be gone from the lists and
    // still open by its id.
    expect((await detail(id)).code).toBe(404);
  });

  it('should show a work\'s comments as they are right after one is written, liked or deleted', async () => {
    const id = await c.work({ title: '评论' });
    type Thread = { list: { guestbookId: number; content: string; likes: number; createBy: { name: string } }[]; count: number };
    const thread = async () => (await c.get('/reply/list', { contentId: id, pageNo: 1, pageSize: 10 })).page as Thread;
    // The detail page carries its own list of comments, which has to keep step with the separate
    // comment list.
    const shown = async () => (await detail(id)).Contents?.guestBookList as Thread['list'];
    expect((await thread()).count).toBe(0);
    expect(await shown()).toEqual([]);
    const saved = await c.post('/reply/save', { contentId: id, content: '第一' }, c.tokens.reader);
    expect(saved.code).toBe(200);
    const [first] = (await thread()).list;
    expect(first).toMatchObject({ content: '第一', likes: 0 });
    expect((await shown()).map((g) => g.content)).toEqual(['第一']);
    await c.post('/reply/updateLikes', { guestbookId: first.guestbookId, like: 1 }, c.tokens.other);
    expect((await thread()).list[0].likes).toBe(1);
    // A comment shows the name of its author, so a change in `users` must reach a comment list
    // whose own rows did not change.
    other.prepare("UPDATE users SET name = '改名读者' WHERE id = ?").run(c.ids.reader);
    expect((await thread()).list[0].createBy.name).toBe('改名读者');
    await c.post('/reply/delete', { guestbookId: first.guestbookId }, c.tokens.reader);
    expect(await thread()).toMatchObject({ list: [], count: 0 });
    expect(await shown()).toEqual([]);
  });

  it('should see what another connection wrote on the next request', async () => {
    const id = await c.work({ title: '旧题', contents: '<p>旧文</p>' });
    expect((await cardOf(id))?.title).toBe('旧题');
    expect((await detail(id)).Contents?.contents).toBe('<p>旧文</p>');
    // One statement changes the title and likes, which the card shows, and the text, which the
    // detail page shows. Both were read just before and must be renewed.
    other.prepare("UPDATE contents SET title = '新题', contents = '<p>新文</p>', likes = 7 WHERE id = ?").run(id);
    expect(await cardOf(id)).toMatchObject({ title: '新题', likes: 7 });
    expect((await detail(id)).Contents?.contents).toBe('<p>新文</p>');
  });

  it('should refuse a token right after its session ends, here or through another connection', async () => {
    const login = async () => {
      const res = await c.s.app.inject({ method: 'POST', url: '/app/sys/login', payload: { loginName: '13800000003', passWord: 'pass-word-1' } });
      return (res.json() as { token: string }).token;
    };
    const info = async (token: string) => (await c.get('/user/getUserInfo', {}, token)).code;
    const mine = await login();
    // This answer warms what is known about the token: 290 is the answer with a session, 295 the
    // one without. The same token must change from one to the other on the next request.
    expect(await info(mine)).toBe(290);
    await c.get('/sys/logout', {}, mine);
    expect(await info(mine)).toBe(295);

    const theirs = await login();
    expect(await info(theirs)).toBe(290);
    // The condition on `revoked_at` leaves the session that was logged out above as it is and ends
    // the newer one.
    other.prepare('UPDATE sessions SET revoked_at = 1 WHERE revoked_at IS NULL AND user_id = ?').run(c.ids.other);
    expect(await info(theirs)).toBe(295);
  });

  it('should hide the works and sessions of an account as soon as it is removed', async () => {
    const s = c.s.app.repos;
    const uid = await s.users.create({ mobile: '13800000009', name: '将离开', passwordHash: null, now: Date.now() });
    const id = await c.work({ title: '将离开的作品', authorId: uid });
    expect(await cardOf(id)).toBeDefined();
    // The account is merely marked as deleted and its work stays untouched in `contents`, so the
    // feed and the search must react to a change in another table.
    other.prepare('UPDATE users SET deleted_at = 1 WHERE id = ?').run(uid);
    expect(await cardOf(id)).toBeUndefined();
    expect((await search('将离开的作品')).page.list).toEqual([]);
  });
});

describe('a card as JSON', () => {
  // The texts hold what is awkward inside JSON or a page: quotes, a closing script tag, a line
  // break and the line separator U+2028. The pictures mix a stored path, which gets the origin in
  // front, with a full address, which does not.
  const card: CardRow = {
    id: 7,
    kind: '0000',
    type_id: '1001',
    author_id: 3,
    title: '标题 "引号" </script>',
    description: '摘要\n\u2028',
    image: '/userfiles/a.jpg',
    video: '',
    images: ['/userfiles/a.jpg', 'https://cdn.example/b.png'],
    state: 2,
    likes: 4,
    reply: 5,
    hits: 6,
    favorites: 7,
    created_at: Date.UTC(2025, 0, 1),
    rev: 1,
    author: { id: 3, name: '作者', photo: '/p.png', sex: '1', introduction: '你好', fansCount: 1, focusCount: 2, worksCount: 3 },
  };
  // The first two lists hold ids of works and the third ids of authors, so for this card a like is
  // 7 and a follow is 3.
  const marks = (liked: number[], faved: number[], following: number[]) => ({ liked: new Set(liked), faved: new Set(faved), following: new Set(following) });

  it.each([
    { reader: 'a guest', m: null },
    { reader: 'a reader without marks', m: marks([], [], []) },
    { reader: 'a reader who likes, keeps and follows', m: marks([7], [7], [3]) },
    { reader: 'a reader who only follows', m: marks([], [], [3]) },
  ])('should say exactly what the item record says when read by $reader', ({ m }) => {
    const origin = 'http://host:1';
    // The text is parsed before the comparison, so the order of keys and the style of escaping are
    // free while the values must match the record.
    expect(JSON.parse(contentItemJson(card, m, origin))).toEqual(contentItem(card, m, origin));
    // Built a second time from what was kept, for another origin and after the counters moved.
    expect(JSON.parse(contentItemJson({ ...card, likes: 9 }, m, origin))).toEqual(contentItem({ ...card, likes: 9 }, m, origin));
    // Back to the first card, with 4 likes and another origin: neither the 9 likes nor the origin
    // of the calls before may stick to what was kept.
    expect(JSON.parse(contentItemJson(card, m, 'https://other'))).toEqual(contentItem(card, m, 'https://other'));
  });

  it('should put each answer\'s origin before every stored address, however the address is written', () => {
    // A different `id` and `rev` set this card apart from the one above. Its addresses cover the
    // odd forms: empty, without a leading slash, with quotes in the name, and with the scheme in
    // capitals.
    const other: CardRow = {
      ...card,
      id: 8,
      rev: 2,
      image: '',
      video: 'userfiles/v.mp4',
      images: ['', '/userfiles/"q".jpg', 'HTTP://cdn.example/c.png'],
      author: { ...card.author, photo: '' },
    };
    // The first origin comes back after the second, which would show up an origin that had been
    // kept together with the text.
    for (const origin of ['http://a:1', 'http://b', 'http://a:1']) expect(JSON.parse(contentItemJson(other, null, origin))).toEqual(contentItem(other, null, origin));
  });
});

describe('the bounded cache', () => {
  it('should forget the oldest entry when it grows past its size and any entry past its age', () => {
    // The cache reads its time through the function passed to it, so the test moves the clock by
    // setting `t` and does not have to wait.
    let t = 0;
    const cache = new BoundedCache<string, number>(2, 100, () => t);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    // The cache holds two entries, so storing `c` pushes out `a`, the first one stored.
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, 2, 3]);
    // The entries stored at 0 are now 101 old, one past the age of 100. `d` is stored at this
    // moment and therefore survives.
    t = 101;
    cache.set('d', 4);
    expect([cache.get('b'), cache.get('d')]).toEqual([undefined, 4]);
  });

  it('should hold no more than its weight: the oldest go first, a value heavier than the whole is not kept, a value grown in place is weighed again', () => {
    // Room for 100 entries and a clock that stands still leave the weight as the one limit at
    // work. An array weighs as much as its length.
    const cache = new BoundedCache<string, number[]>(100, 1000, () => 0, { maxWeight: 10, weigh: (v) => v.length });
    cache.set('a', [1, 2, 3, 4]);
    cache.set('b', [1, 2, 3, 4]);
    cache.set('c', [1, 2, 3]);
    // 4 + 4 + 3 makes 11, one over the limit of 10, so `a` goes and 7 remain.
    expect([cache.get('a'), cache.size, cache.weight]).toEqual([undefined, 2, 7]);
    // A weight of 11 could not fit even into an empty cache. The value is turned away without
    // pushing out `b` and `c`.
    cache.set('huge', new Array(11).fill(0));
    expect([cache.get('huge'), cache.size]).toEqual([undefined, 2]);
    cache.get('c')?.push(4, 5, 6, 7);
    // The cache cannot see a push into an array it handed out, so the new weight counts from this
    // call. `c` grew from 3 to 7, which with the 4 of `b` makes 11, and the older `b` has to go.
    cache.reweigh('c');
    expect([cache.get('b'), cache.get('c')?.length, cache.weight]).toEqual([undefined, 7, 7]);
    cache.delete('c');
    // Deleting must give the weight back as well; otherwise the cache would slowly fill up with
    // entries that are gone.
    expect([cache.size, cache.weight]).toEqual([0, 0]);
  });
});

describe('a transaction that fails', () => {
  it('should leave no counter of its own in the cards when it is rolled back after moving one', () => {
    const db = openDb(':memory:');
    const cache = new ReadCache<WorkCard, CardAuthor>();
    // The same cache goes to the watcher, to the card reader and to `atomic` below. With separate
    // ones, the changes noticed would not reach the cards being read.
    watchChanges(db, cache);
    const { cards } = cardReader(db, cache);
    // Parents come first: the kind, the type and the user have to exist before the work that
    // refers to them.
    db.exec("INSERT INTO content_kinds (id, name) VALUES ('0000', '文章'); INSERT INTO content_types (type_id, parent_id, name) VALUES ('1001', '0000', '节气')");
    db.prepare("INSERT INTO users (id, mobile, name, created_at, updated_at) VALUES (1, '13800000001', '作者', 0, 0)").run();
    db.prepare("INSERT INTO contents (id, kind, type_id, author_id, title, state, likes, created_at, updated_at) VALUES (5, '0000', '1001', 1, '题', 2, 3, 0, 0)").run();
    // Puts the card with 3 likes into the cache, so that there is something the failing
    // transaction could spoil.
    expect(cards([5])[0].likes).toBe(3);
    // `atomic` gives back a function, and nothing runs before the call inside `expect`. There the
    // counter goes from 3 to 4 and the throw rolls it back.
    const likeThenFail = atomic(db, cache, () => {
      db.prepare('UPDATE contents SET likes = likes + 1 WHERE id = 5').run();
      throw new Error('refused after the counter moved');
    });
    expect(() => likeThenFail()).toThrow('refused');
    // A 4 here would mean that the cards had kept a figure from a transaction that never took
    // effect in the database.
    expect(cards([5])[0].likes).toBe(3);
    db.close();
  });
});
