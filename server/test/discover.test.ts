/*
 * Tests the two discovery lists over HTTP: works by followed authors and works marked as featured.
 * Each group builds its own community once, including works that must not appear, and its tests
 * only read from it. The expected lists therefore depend on the order in which the setup creates,
 * follows and marks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { community, T0, type Community } from './community.ts';

type Body = Record<string, unknown>;
type Item = { id: number; title: string; like: number; focus: number; createDate: string; createBy: { id: number } };
const page = (b: Body) => b.page as { list: Item[]; count: number };
const titles = (b: Body) => page(b).list.map((i) => i.title);

describe('following feed', () => {
  let c: Community;
  const w: Record<string, number> = {};
  beforeAll(async () => {
    c = await community();
    const { repos } = c.s.app;
    // Only three of these six works may show up: the others are a draft (state 0), a rejected one
    // (state 3) and one by an author the reader doesn't follow.
    w.first = await c.work({ title: '关注一' });
    await c.work({ title: '草稿', state: 0 });
    await c.work({ title: '驳回', state: 3 });
    await c.work({ title: '路人作品', authorId: c.ids.other });
    w.second = await c.work({ title: '关注二', kind: '0001', typeId: '2001' });
    w.third = await c.work({ title: '关注三' });
    // The follower comes first, the followed second.
    await repos.social.setFollow(c.ids.reader, c.ids.author, true, 0);
    // This follows someone who has published nothing, which gives the empty page tested below.
    await repos.social.setFollow(c.ids.other, c.ids.reader, true, 0);
    // A single like on the middle work shows that marks are set per work and not for the whole
    // page.
    await repos.social.setLike(c.ids.reader, w.second, true, 0);
  });
  afterAll(() => c.s.close());

  it.each([
    { what: 'no token comes along', token: undefined },
    { what: 'the token is unknown', token: 'not-a-token' },
  ])('should answer 295 when $what', async ({ token }) => {
    const body = await c.get('/focus/getAllFocusContents', { pageNo: 1, pageSize: 10 }, token);
    // An exact comparison, so the refusal must not carry a page.
    expect(body).toEqual({ code: 295, msg: '您未登录或身份验证过期,请重新登录' });
  });

  it('should list only the published works of followed authors, newest first, with the reader\'s marks', async () => {
    const body = await c.get('/focus/getAllFocusContents', { pageNo: 1, pageSize: 10 }, c.tokens.reader);
    expect(body.code).toBe(200);
    // The reverse of the order of creation, across both kinds.
    expect(titles(body)).toEqual(['关注三', '关注二', '关注一']);
    expect(page(body).count).toBe(3);
    expect(page(body).list.map((i) => [i.like, i.focus, i.createBy.id])).toEqual([
      [0, 1, c.ids.author],
      [1, 1, c.ids.author],
      [0, 1, c.ids.author],
    ]);
    expect(page(body).list[2].createDate).toBe('2025-05-20 12:00:01');
  });

  it('should page the feed and keep the total when pages are asked for one by one', async () => {
    const pages = [];
    for (const pageNo of [1, 2]) pages.push(await c.get('/focus/getAllFocusContents', { pageNo, pageSize: 2 }, c.tokens.reader));
    // Three works at two per page give 2 and 1, while the count stays at the full 3 on both pages.
    expect(pages.map(titles)).toEqual([['关注三', '关注二'], ['关注一']]);
    expect(pages.map((p) => page(p).count)).toEqual([3, 3]);
  });

  it('should send an empty page when the followed authors have published nothing', async () => {
    // Sent without page number or size, so it also covers the defaults.
    const body = await c.get('/focus/getAllFocusContents', {}, c.tokens.other);
    expect(body).toMatchObject({ code: 200, page: { list: [], count: 0 } });
  });
});

describe('featured feed', () => {
  let c: Community;
  beforeAll(async () => {
    c = await community();
    const { repos } = c.s.app;
    const early = await c.work({ title: '早选', featured: true });
    await c.work({ title: '普通' });
    // Marked but in state 1, so the mark alone must not be enough to be listed.
    await c.work({ title: '精选草稿', featured: true, state: 1 });
    const dropped = await c.work({ title: '撤选', featured: true });
    await c.work({ title: '新选', featured: true, kind: '0001', typeId: '2001' });
    // Marking again later moves a work to the front; taking the mark away removes it.
    await repos.contents.setFeatured(early, true, T0 + 3_600_000);
    // Created with the mark, so only this call keeps it out of the list.
    await repos.contents.setFeatured(dropped, false, T0 + 3_600_000);
  });
  afterAll(() => c.s.close());

  it('should list only featured published works, newest mark first, for guests and readers alike', async () => {
    for (const token of [undefined, c.tokens.reader]) {
      const body = await c.get('/excell/getAllExcellents', { pageNo: 1, pageSize: 10 }, token);
      expect(body.code).toBe(200);
      // The first work was created before 新选 but marked again an hour after T0, so the order
      // follows the mark and not the creation.
      expect(titles(body)).toEqual(['早选', '新选']);
      expect(page(body).count).toBe(2);
    }
  });

  it('should send the second page when asked for it', async () => {
    // With one work per page, the second page holds the second of the two, and the count still
    // says 2.
    const body = await c.get('/excell/getAllExcellents', { pageNo: 2, pageSize: 1 });
    expect(titles(body)).toEqual(['新选']);
    expect(page(body).count).toBe(2);
  });
});
