/*
 * Checks what users see and may do with their own works: the listing by state, the reason given
 * for a rejection, and deletion. One community is built for the whole file, with works brought to
 * each state in `beforeAll`, and the tests share it. The clock moves a minute per save, which
 * fixes the order and dates that the listings are compared with. A test that changes one of the
 * shared works has to put it back, while the deletion tests create works of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { community, T0, type Community } from './community.ts';
import { PNG_1PX } from './helpers.ts';

type Body = Record<string, unknown>;
type Listed = { id: number; state: number; title: string; createDate: string } & Body;
/**
 * The origin the server is expected to put in front of stored `/userfiles` paths when it answers.
 */
const HOST = 'http://localhost:80';

describe('my works and review results', () => {
  let c: Community;
  let clock = T0;
  let picture = '';
  /** Work ids by the state they were brought to. */
  const w = { draft: 0, review: 0, published: 0, rejected: 0, newerDraft: 0, othersDraft: 0 };

  // Saves through the route and returns the work's id. Passing an `id` in `over` updates that work
  // instead of creating one. The defaults describe a draft, and the default token is looked up at
  // call time, after the community exists.
  const save = async (over: Body, token = c.tokens.author): Promise<number> => {
    // A minute per save gives each work a distinct time, so newest-first order is unambiguous.
    clock += 60_000;
    const body = await c.post('/work/saveContent', { contentParTypeId: '0000', contentTypeId: '1001', title: '题', contents: '<p>文</p>', state: 0, ...over }, token);
    // A refused save stops here with the server's answer in the message, instead of passing an
    // undefined id on to later steps.
    if (typeof body.id !== 'number') throw new Error(`not saved: ${JSON.stringify(body)}`);
    return body.id;
  };
  const myWorks = async (state: number | string, token = c.tokens.author) => {
    const body = await c.get('/user/getMyWorks', { state }, token);
    // Returns the raw body as well, and an empty list when the answer carries no page.
    return { body, list: ((body.page as { list: Listed[] } | undefined)?.list ?? []) };
  };

  beforeAll(async () => {
    c = await community({ ffmpeg: null, now: () => clock });
    const { repos, store } = c.s.app;
    picture = `/userfiles/${(await store.ingestBuffer(PNG_1PX)).name}`;
    // The first save, at 12:01. The picture appears both as the cover and inside the HTML, so the
    // listing test can check that both paths are made absolute.
    w.draft = await save({ title: '草稿', image: picture, contents: `<p>文<img src="${picture}"></p>`, description: '摘要' });
    w.review = await save({ title: '审核中', state: 1 });
    w.published = await save({ title: '已发布', state: 1 });
    w.rejected = await save({ title: '未通过', state: 1 });
    w.newerDraft = await save({ title: '新草稿' });
    w.othersDraft = await save({ title: '别人的' }, c.tokens.other);
    // Six saves brought the clock to 12:06, so both review decisions fall at 12:07, well apart
    // from the times at which the works were saved.
    clock += 60_000;
    await repos.contents.approve(w.published, clock);
    await repos.contents.reject(w.rejected, '图片模糊，请重新上传', clock);
  });
  afterAll(() => c.s.close());

  // States come both as numbers and as strings, and both must select the same tab. The other
  // user's draft exists throughout and must not turn up under state 0.
  it.each([
    { state: 0, titles: ['新草稿', '草稿'] },
    { state: '1', titles: ['审核中'] },
    { state: 2, titles: ['已发布'] },
    { state: '3', titles: ['未通过'] },
  ])('should list only the user\'s own works of state $state, newest first, when a tab is asked for', async ({ state, titles }) => {
    const { body, list } = await myWorks(state);
    expect(body.code).toBe(200);
    expect(list.map((x) => x.title)).toEqual(titles);
    expect((body.page as { count: number }).count).toBe(titles.length);
    expect(list.every((x) => x.state === Number(state))).toBe(true);
  });

  it('should send the whole record with absolute addresses and a slashed date when listing drafts', async () => {
    const draft = (await myWorks(0)).list.find((x) => x.id === w.draft)!;
    expect(draft).toMatchObject({
      contentParTypeId: '0000',
      contentTypeId: '1001',
      description: '摘要',
      image: HOST + picture,
      video: '',
      images: [],
      contents: `<p>文<img src="${HOST}${picture}" /></p>`,
      createBy: { id: c.ids.author, name: '作者' },
      state: 0,
      // the first save, one minute after T0 (2025-05-20 12:00:00 China time)
      createDate: '2025/05/20 12:01:00',
    });
  });

  it('should date a published work from its approval when listing it', async () => {
    const [published] = (await myWorks(2)).list;
    // The work was saved at 12:03 and approved at 12:07; the listing shows the later time.
    expect(published.createDate).toBe('2025/05/20 12:07:00');
  });

  // `1e309` and the 400 nines look like ordinary numbers but overflow to Infinity when converted,
  // so they must be refused like the literal `Infinity`.
  it.each([4, -1, 'x', '', 'Infinity', '-Infinity', '1e309', '9'.repeat(400)])('should refuse the state %s when a tab is asked for', async (state) => {
    expect((await c.get('/user/getMyWorks', { state }, c.tokens.author)).code).toBe(400);
  });

  it('should answer 295 without a session when a tab is asked for', async () => {
    expect((await c.get('/user/getMyWorks', { state: 0 })).code).toBe(295);
  });

  describe('review result', () => {
    it('should give the owner the reason of a rejection, and nothing once it is handed in again', async () => {
      const ask = () => c.get('/work/getAproveResult', { contentId: w.rejected, contentParTypeId: '0000' }, c.tokens.author);
      expect(await ask()).toEqual({ code: 200, msg: '获取成功', aproveResult: '图片模糊，请重新上传' });
      // Handing in the same id with state 1 keeps the work's identity but clears the old reason,
      // which the next request sees as an empty string with no error.
      const again = await save({ id: w.rejected, title: '未通过', state: 1 });
      expect(again).toBe(w.rejected);
      expect((await ask()).aproveResult).toBe('');
      // Rejects the shared work again, so that later tests find it in the state `beforeAll` left
      // it in.
      await c.s.app.repos.contents.reject(w.rejected, '图片模糊，请重新上传', clock);
    });

    // The ids are functions and the tokens are names because this table is evaluated before
    // `beforeAll` runs, when `w.rejected` is still 0 and `c` is unset.
    it.each([
      { what: 'another user asks', id: () => w.rejected, token: 'reader', code: 403 },
      { what: 'the work does not exist', id: () => 999999, token: 'author', code: 404 },
    ] as const)('should answer $code when $what', async ({ id, token, code }) => {
      const body = await c.get('/work/getAproveResult', { contentId: id() }, c.tokens[token]);
      expect(body.code).toBe(code);
      expect(body.aproveResult).toBeUndefined();
    });
  });

  describe('deleting', () => {
    it('should delete only for the owner and leave the work as it was otherwise', async () => {
      const target = await save({ title: '守住' });
      for (const [token, code] of [['other', 403], ['reader', 403]] as const) {
        expect(await c.post('/work/delContent', { id: target, contentParTypeId: '0000' }, c.tokens[token])).toEqual({ code, msg: '无权操作' });
      }
      // Even the owner is refused when the `loginUserId` sent along is not the session's user.
      expect(await c.post('/work/delContent', { id: target, loginUserId: c.ids.reader }, c.tokens.author)).toMatchObject({ code: 403 });
      // The work was saved under type `0000`, so naming another type answers as if it did not
      // exist.
      expect(await c.post('/work/delContent', { id: target, contentParTypeId: '0001' }, c.tokens.author)).toMatchObject({ code: 404 });
      expect(await c.post('/work/delContent', { id: 999999 }, c.tokens.author)).toMatchObject({ code: 404 });
      expect(await c.s.app.repos.contents.byId(target)).toMatchObject({ title: '守住' });
    });

    it('should take everything hanging on a published work with it and keep every figure true when the owner deletes it', async () => {
      const { repos } = c.s.app;
      const doomed = await save({ title: '端午龙舟竞渡', state: 1 });
      // A twin that receives the same likes, favourites, comments and visits, and shares the
      // searched word. It shows that deletion removes one work's data and leaves its neighbour's
      // alone.
      const kept = await save({ title: '端午龙舟留存', state: 1 });
      for (const id of [doomed, kept]) await repos.contents.approve(id, clock);
      await repos.contents.setFeatured(doomed, true, clock);
      for (const id of [doomed, kept]) {
        await c.post('/content/updateLikes', { id, doLike: true }, c.tokens.reader);
        await c.post('/content/updateFavorite', { id, doFav: true }, c.tokens.reader);
        await c.get('/content/getContent', { id, mobileId: 7 }, c.tokens.reader);
        const comment = await repos.comments.add({ contentId: id, authorId: c.ids.reader, text: '好', now: clock });
        await repos.comments.add({ contentId: id, authorId: c.ids.other, text: '同感', parentId: comment, now: clock });
        await repos.comments.setLike(c.ids.other, comment, true, clock);
      }
      const featuredIds = async () =>
        (((await c.get('/excell/getAllExcellents', {})) as { page: { list: { id: number }[] } }).page.list).map((x) => x.id);
      expect(await featuredIds()).toContain(doomed);
      // Taken after all activity and before the deletion, so the differences below come from the
      // deletion alone.
      const before = { reader: await repos.users.counts(c.ids.reader), author: await repos.users.counts(c.ids.author), kept: await c.figures(kept) };

      expect(await c.post('/work/delContent', { id: doomed, contentParTypeId: '0000', loginUserId: c.ids.author }, c.tokens.author)).toEqual({
        code: 200,
        msg: '删除成功',
      });

      expect(await repos.contents.byId(doomed)).toBeUndefined();
      // Comparing the whole object, not one field, also proves that the reader's other counts stay
      // put: only the favourite on the deleted work is subtracted.
      expect(await repos.users.counts(c.ids.reader)).toEqual({ ...before.reader, favCount: before.reader.favCount - 1 });
      expect(await repos.users.counts(c.ids.author)).toEqual({ ...before.author, worksCount: before.author.worksCount - 1 });
      expect(await c.figures(kept)).toEqual(before.kept);
      const search = (await c.get('/index/Search', { searchText: '龙舟' })) as { page?: { list: { id: number }[] } };
      expect(search.page?.list.map((x) => x.id)).toEqual([kept]);
      expect(await featuredIds()).not.toContain(doomed);
      expect((await c.get('/content/getContent', { id: doomed }, c.tokens.author)).code).toBe(404);
      // Asked of the repository, because the routes already answer 404 for this work and would not
      // reveal leftover likes or favourites.
      expect(await repos.social.likes(c.ids.reader, doomed)).toBe(false);
      expect(await repos.social.hasFavorite(c.ids.reader, doomed)).toBe(false);
    });
  });
});
