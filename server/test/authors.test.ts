/*
 * Tests an author's public profile and the paged list of that author's works. Each block builds
 * its own community once and only reads from it afterwards, so its tests share rows and expected
 * counts. A guest, a follower and a stranger ask for the same profile, and the list is narrowed by
 * author, category and state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { community, type Community } from './community.ts';

type Body = Record<string, unknown>;
type Item = { id: number; title: string; contentParTypeId: string; createBy: { id: number } };
const page = (b: Body) => b.page as { list: Item[]; count: number };

describe('author profile', () => {
  let c: Community;
  let poet: number;
  beforeAll(async () => {
    c = await community();
    const { repos } = c.s.app;
    poet = await repos.users.create({
      mobile: '13900000009',
      name: '诗人',
      photo: '/userfiles/poet.png',
      sex: '1',
      introduction: '采菊东篱下',
      city: '杭州',
      passwordHash: 'not-a-real-hash',
      now: 0,
    });
    // One published work and one in state 0: the profile's `worksCount` of 1 must leave out the
    // second.
    await c.work({ authorId: poet });
    await c.work({ authorId: poet, state: 0 });
    // Two users follow the poet and the poet follows one, which gives `fansCount` 2 and
    // `focusCount` 1.
    await repos.social.setFollow(c.ids.reader, poet, true, 0);
    await repos.social.setFollow(c.ids.other, poet, true, 0);
    await repos.social.setFollow(poet, c.ids.author, true, 0);
  });
  afterAll(() => c.s.close());

  // A function, because `poet` has no value until `beforeAll` has run. The stored photo path comes
  // back with a host in front.
  const profile = (focus: 0 | 1) => ({
    id: poet,
    name: '诗人',
    photo: 'http://localhost:80/userfiles/poet.png',
    sex: '1',
    introduction: '采菊东篱下',
    focusCount: 1,
    fansCount: 2,
    worksCount: 1,
    focus,
  });

  // The last row asks as the author, whom the poet follows: a follow in the other direction must
  // not set `focus`.
  it.each([
    { who: 'a guest', token: () => undefined, focus: 0 as const },
    { who: 'a follower', token: () => c.tokens.reader, focus: 1 as const },
    { who: 'a reader who does not follow', token: () => c.tokens.author, focus: 0 as const },
  ])('should send only the public profile with focus $focus when $who asks', async ({ token, focus }) => {
    const body = await c.get('/user/getUserById', { userId: poet }, token());
    // `toEqual` fails on an extra member, so the mobile number, city or password hash set above
    // can't slip into the answer.
    expect(body).toEqual({ code: 200, msg: '获取成功', user: profile(focus) });
  });

  it.each([
    { what: 'the user does not exist', userId: '999999', expected: { code: 404, msg: '用户不存在' } },
    { what: 'the id is not a number', userId: 'abc', expected: { code: 400, msg: '参数错误' } },
  ])('should refuse when $what', async ({ userId, expected }) => {
    expect(await c.get('/user/getUserById', { userId })).toEqual(expected);
  });
});

describe('works of an author', () => {
  let c: Community;
  const articles: number[] = [];
  beforeAll(async () => {
    c = await community();
    // `unshift` keeps the newest id first, the order the list must have. With 23 articles page 1
    // holds 20 and page 2 the last 3; the four works below belong neither on these pages nor in
    // the count.
    for (let i = 0; i < 23; i++) articles.unshift(await c.work({ title: `文${i}` }));
    await c.work({ title: '草稿', state: 0 });
    await c.work({ title: '审核中', state: 1 });
    await c.work({ title: '视频', kind: '0001', typeId: '2001' });
    await c.work({ title: '别人的', authorId: c.ids.other });
  });
  afterAll(() => c.s.close());

  const works = (query: Record<string, string | number>) => c.get('/user/getWorkByUser', query);

  it('should list the author\'s published works of the category newest first, 20 a page', async () => {
    const first = await works({ CreateBy: c.ids.author, contentParTypeId: '0000', pageNo: 1 });
    const second = await works({ CreateBy: c.ids.author, contentParTypeId: '0000', pageNo: 2 });
    expect(first.code).toBe(200);
    expect(page(first).list.map((i) => i.id)).toEqual(articles.slice(0, 20));
    expect(page(second).list.map((i) => i.id)).toEqual(articles.slice(20));
    expect([page(first).count, page(second).count]).toEqual([23, 23]);
  });

  // An unknown author gets an empty page with code 200, not the 404 of the profile call.
  it.each([
    { what: 'another category', query: () => ({ CreateBy: c.ids.author, contentParTypeId: '0001' }), expected: ['视频'] },
    { what: 'another author', query: () => ({ CreateBy: c.ids.other, contentParTypeId: '0000' }), expected: ['别人的'] },
    { what: 'an author without works', query: () => ({ CreateBy: c.ids.reader, contentParTypeId: '0000' }), expected: [] },
    { what: 'an unknown author', query: () => ({ CreateBy: 999999, contentParTypeId: '0000' }), expected: [] },
  ])('should list only the matching published works when asked for $what', async ({ query, expected }) => {
    const body = await works({ ...query(), pageNo: 1, pageSize: 20 });
    expect(body.code).toBe(200);
    expect(page(body).list.map((i) => i.title)).toEqual(expected);
    expect(page(body).count).toBe(expected.length);
  });
});
