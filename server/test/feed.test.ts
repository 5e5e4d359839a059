/*
 * Checks the category, content list and recommendation routes as a client sees them. Each group
 * starts one community server, fills it in beforeAll and afterwards only reads from it, so its
 * cases can share the data. The works are made one after another because the expected orders rest
 * on which is newer, and the likes, follows and views are written straight through the repos.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { community, type Community } from './community.ts';

describe('categories', () => {
  let c: Community;
  beforeAll(async () => {
    c = await community();
  });
  afterAll(() => c.s.close());

  it('should list the top categories with absolute icon addresses when asked', async () => {
    const body = await c.get('/index/getIndexClo');
    expect(body.code).toBe(200);
    expect(body.indexCol).toEqual([
      { id: '0000', name: '文章', image: 'http://localhost:80/static/article.png', image1: '' },
      { id: '0001', name: '视频', image: '', image1: '' },
    ]);
  });

  it.each([
    { parentTypeId: '0000', expected: [{ typeId: '1001', name: '传统节日' }, { typeId: '1002', name: '诗词歌赋' }] },
    { parentTypeId: '0001', expected: [{ typeId: '2001', name: '戏曲' }] },
    { parentTypeId: '9999', expected: [] },
  ])('should list the sub-categories of $parentTypeId in order when asked', async ({ parentTypeId, expected }) => {
    // The unknown parent 9999 still answers with code 200 and an empty list, not with an error.
    const body = await c.get('/work/getContentType', { parentTypeId });
    expect(body).toMatchObject({ code: 200, indexCol: expected });
  });
});

describe('content list', () => {
  let c: Community;
  const w: Record<string, number> = {};
  beforeAll(async () => {
    c = await community();
    // The order of these calls is the order of age, and the lists expect it reversed. The draft
    // and the work under review are there to be left out.
    w.old = await c.work({ title: '旧', image: '/userfiles/a.jpg', video: '', images: ['/userfiles/a.jpg'] });
    w.draft = await c.work({ title: '草稿', state: 0 });
    w.poem = await c.work({ title: '诗', typeId: '1002' });
    w.review = await c.work({ title: '审核中', state: 1 });
    w.video = await c.work({ title: '视频', kind: '0001', typeId: '2001', video: '/userfiles/v.mp4' });
    w.fresh = await c.work({ title: '新' });
    const { repos } = c.s.app;
    // One like and one follow by the reader are enough to tell totals, which everybody sees, from
    // marks that belong to the reader alone.
    await repos.social.setLike(c.ids.reader, w.old, true, 0);
    await repos.social.setFollow(c.ids.reader, c.ids.author, true, 0);
  });
  afterAll(() => c.s.close());

  const titles = (body: Record<string, unknown>) => (body.page as { list: { title: string }[] }).list.map((i) => i.title);

  it.each<{ what: string; query: Record<string, string>; expected: string[] }>([
    { what: 'the sub-category is "0000"', query: { contentParTypeId: '0000', contentTypeId: '0000' }, expected: ['新', '诗', '旧'] },
    { what: 'no sub-category is given', query: { contentParTypeId: '0000' }, expected: ['新', '诗', '旧'] },
    { what: 'one sub-category is given', query: { contentParTypeId: '0000', contentTypeId: '1001' }, expected: ['新', '旧'] },
    { what: 'another kind is asked for', query: { contentParTypeId: '0001', contentTypeId: '0000' }, expected: ['视频'] },
    { what: 'the kind is unknown', query: { contentParTypeId: '7777' }, expected: [] },
  ])('should list only published works, newest first, when $what', async ({ query, expected }) => {
    const body = await c.get('/index/getContentlist', { ...query, pageNo: 1, pageSize: 10, mobileId: 1716170000 });
    expect(body.code).toBe(200);
    expect(titles(body)).toEqual(expected);
    // The total counts the works that match the query, so it leaves out the draft and the one
    // under review, as the list does.
    expect((body.page as { count: number }).count).toBe(expected.length);
  });

  it('should page the list and keep the total when pages are asked for one by one', async () => {
    const pages = [];
    for (const pageNo of [1, 2, 3]) pages.push(await c.get('/index/getContentlist', { contentParTypeId: '0000', pageNo, pageSize: 2 }));
    // Three works at two a page give two, then one, then none; a page past the end is empty but
    // still carries the total of 3.
    expect(pages.map(titles)).toEqual([['新', '诗'], ['旧'], []]);
    expect(pages.map((p) => (p.page as { count: number }).count)).toEqual([3, 3, 3]);
  });

  // 101 is the first size over the limit, and it is refused outright rather than cut down to 100.
  it('should refuse a page size above 100 when asked for one', async () => {
    const body = await c.get('/index/getContentlist', { contentParTypeId: '0000', pageSize: 101 });
    expect(body).toEqual({ code: 400, msg: '参数错误' });
  });

  it('should send the record fields with absolute addresses and China time when listing', async () => {
    const body = await c.get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '1001' });
    // Type 1001 holds two published works, the fresh one at index 0 and the old one at index 1.
    const old = (body.page as { list: Record<string, unknown>[] }).list[1];
    // Asked without a token, so likes is 1 while like and focus stay 0. The author's worksCount of
    // 4 is the old, poem, video and fresh works, without the draft and the one under review.
    expect(old).toMatchObject({
      id: w.old,
      contentParTypeId: '0000',
      contentTypeId: '1001',
      title: '旧',
      image: 'http://localhost:80/userfiles/a.jpg',
      images: ['http://localhost:80/userfiles/a.jpg'],
      video: '',
      createDate: '2025-05-20 12:00:01',
      likes: 1,
      reply: 0,
      hits: 0,
      favorites: 0,
      like: 0,
      focus: 0,
      createBy: { id: c.ids.author, name: '作者', fansCount: 1, worksCount: 4 },
    });
  });

  it('should mark the reader\'s own likes and follows when a token comes along', async () => {
    const body = await c.get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '1001' }, c.tokens.reader);
    const list = (body.page as { list: { id: number; like: number; focus: number }[] }).list;
    // The follow is of the author, so focus is 1 on both works, while the like belongs to the old
    // work alone.
    expect(list.map((i) => [i.id, i.like, i.focus])).toEqual([[w.fresh, 0, 1], [w.old, 1, 1]]);
  });

  it('should answer as to a guest when the token is unknown', async () => {
    const body = await c.get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '1001' }, 'not-a-token');
    expect(body.code).toBe(200);
    // A bad token is not an error here: the old work is in the list, but the reader's like on it
    // is not marked.
    expect((body.page as { list: { like: number }[] }).list.map((i) => i.like)).toEqual([0, 0]);
  });
});

describe('recommendations', () => {
  let c: Community;
  /** Works by title: a (2 views), b (a video, 1 view), hidden (rejected), c (no view). */
  const works: Record<string, number> = {};
  beforeAll(async () => {
    c = await community();
    const { repos } = c.s.app;
    works.a = await c.work({ title: 'a' });
    works.b = await c.work({ title: 'b', kind: '0001', typeId: '2001' });
    works.hidden = await c.work({ title: 'hidden', state: 3 });
    works.c = await c.work({ title: 'c' });
    // Two devices give work a two views; device 1 then views b as well, which counts for b on its
    // own.
    for (const device of ['1', '2']) await repos.social.addView(device, works.a, null, 0);
    await repos.social.addView('1', works.b, null, 0);
    // The views move the order once the scores are swept: a few seconds apart in age, the works differ by their views.
    await c.s.app.scoreSweep.runPass();
  });
  afterAll(() => c.s.close());

  type Listed = { page: { list: { title: string; hits: number }[]; count: number } };
  // Returns the page part alone, so the cases can compare its list and its total directly.
  const recommends = async (query: Record<string, string | number>) => ((await c.get('/content/getRecommends', query)) as unknown as Listed).page;

  it('should list published works of every kind by score, here the most viewed first, when asked', async () => {
    const page = await recommends({ pageNo: 1, pageSize: 100 });
    // Work c is the newest but has no view, so this order shows that the score decides and not the
    // age alone.
    expect(page.list.map((i) => [i.title, i.hits])).toEqual([['a', 2], ['b', 1], ['c', 0]]);
    expect(page.count).toBe(3);
  });

  // Leaving out a puts c before b although b has a view: c was made with the same category as a,
  // while b is a video. With b left out, a and c come one to a page and the third page is empty.
  it.each([
    { what: 'the most viewed work, its category first', leave: 'a', pageSize: 100, pages: [['c', 'b']], count: 2 },
    { what: 'a work in the middle, paged by one', leave: 'b', pageSize: 1, pages: [['a'], ['c'], []], count: 2 },
    { what: 'a work that is not published', leave: 'hidden', pageSize: 100, pages: [['a', 'b', 'c']], count: 3 },
    { what: 'a work that does not exist', leave: 'none', pageSize: 100, pages: [['a', 'b', 'c']], count: 3 },
  ])('should leave out the work named by id when it is $what, paging the rest', async ({ leave, pageSize, pages, count }) => {
    // The name 'none' is not among the works, so it falls back to an id that no work here has.
    const id = works[leave] ?? 999_999;
    for (const [n, expected] of pages.entries()) {
      // entries() counts from 0 and pages from 1, hence the n + 1.
      const page = await recommends({ id, pageNo: n + 1, pageSize });
      expect(page.list.map((i) => i.title), `page ${n + 1}`).toEqual(expected);
      // The total drops by one only when the work left out would have been listed: 2 without a or
      // b, but still 3 for the rejected or the unknown one.
      expect(page.count).toBe(count);
    }
  });
});
