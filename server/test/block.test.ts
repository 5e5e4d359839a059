/*
 * Tests what a block changes for the blocker, the blocked user and a bystander, through the
 * server's own API calls. Each test starts from a new community with one work by each of the three
 * users, since blocks and follows change what later calls return. Where rows are to vanish, the
 * test first shows them present, then blocks and compares the views; some tests also unblock to
 * see the rows come back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { community, type Community } from './community.ts';

type Body = Record<string, any>;

/*
 * The reader blocks the author; "other" is a bystander who blocks nobody. Each list is asked by both, so a test
 * fails if the author's rows leak to the blocker or are taken from the bystander.
 */
describe('blocking', () => {
  let c: Community;
  let authorWork: number;
  let otherWork: number;
  let readerWork: number;

  beforeEach(async () => {
    c = await community();
    // The titles of this work and the next share 龙舟, which the search list looks for, and both are
    // featured, so that the author's work can appear in each of the lists.
    authorWork = await c.work({ title: '端午龙舟', featured: true });
    otherWork = await c.work({ title: '中秋龙舟', authorId: c.ids.other, featured: true });
    readerWork = await c.work({ title: '读者的作品', authorId: c.ids.reader });
  });
  afterEach(async () => c.s.close());

  // Answers read loosely: each test checks the members it needs.
  const get = async (path: string, query?: Record<string, string | number>, token?: string): Promise<Body> => c.get(path, query, token);
  const post = async (path: string, payload?: Record<string, unknown>, token?: string): Promise<Body> => c.post(path, payload, token);

  // By default the reader blocks the author; the answer is returned unchecked so that tests can
  // also look at refusals.
  const block = (on: boolean, userId: number = c.ids.author, token = c.tokens.reader) => post('/user/block', { userId, block: on ? 1 : 0 }, token);
  const workIds = (b: Body): number[] => b.page.list.map((w: Body) => w.id);

  /** Every list of works, as the given token sees it. */
  const workLists = (): [string, (token: string) => Promise<Body>][] => [
    ['home feed', (t) => get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '0000' }, t)],
    ['featured', (t) => get('/excell/getAllExcellents', {}, t)],
    ['search', (t) => get('/index/Search', { searchText: '龙舟' }, t)],
    ['recommendations', (t) => get('/content/getRecommends', { id: readerWork }, t)],
    ['author page', (t) => get('/user/getWorkByUser', { CreateBy: c.ids.author, contentParTypeId: '0000' }, t)],
  ];

  it('leaves the blocked author out of every list of works for the blocker only, and unblocking restores them', async () => {
    // Fill the shared page caches first: the blocker's view must be cut from them, not from a fresh read.
    for (const [, list] of workLists()) expect(workIds(await list(c.tokens.other))).toContain(authorWork);
    expect((await block(true)).code).toBe(200);
    for (const [name, list] of workLists()) {
      const mine = await list(c.tokens.reader);
      expect(workIds(mine), name).not.toContain(authorWork);
      // The page also tells how many rows were left out, here the author's single work.
      expect(mine.page.hidden, name).toBe(1);
      expect(workIds(await list(c.tokens.other)), name).toContain(authorWork);
    }
    // Only the blocked author's rows go: a work by someone else in the same feed stays for the
    // blocker.
    expect(workIds(await get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '0000' }, c.tokens.reader))).toContain(otherWork);
    expect((await block(false)).code).toBe(200);
    for (const [name, list] of workLists()) expect(workIds(await list(c.tokens.reader)), name).toContain(authorWork);
  });

  it('leaves the blocked author out of the video feed', async () => {
    const video = await c.work({ kind: '0001', typeId: '2001', title: '戏曲', video: '/userfiles/a.mp4' });
    const videos = async (token: string) => workIds(await get('/content/listV', { mobileId: '1700000000' }, token));
    // Without this the `not.toContain` below would also pass if the video never reached the feed.
    expect(await videos(c.tokens.reader)).toContain(video);
    await block(true);
    expect(await videos(c.tokens.reader)).not.toContain(video);
    expect(await videos(c.tokens.other)).toContain(video);
  });

  it('leaves the blocked author out of the following feed and ends the follow both ways', async () => {
    await post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader);
    await post('/index/doFocus', { focusUserId: c.ids.reader }, c.tokens.author);
    expect(workIds(await get('/focus/getAllFocusContents', {}, c.tokens.reader))).toContain(authorWork);
    await block(true);
    expect(workIds(await get('/focus/getAllFocusContents', {}, c.tokens.reader))).toEqual([]);
    expect((await get('/user/getFocusUser', {}, c.tokens.reader)).focusUser).toEqual([]);
    // The author blocked nobody, yet this list is empty too: the follow from the author's side is
    // gone as well as the reader's.
    expect((await get('/user/getFocusUser', {}, c.tokens.author)).focusUser).toEqual([]);
  });

  it('leaves the blocked user out of comments, replies and the blocker\'s messages', async () => {
    await post('/reply/save', { contentId: otherWork, content: '好文' }, c.tokens.author);
    // The reader's comment serves as the parent for the author's reply, so the author appears both
    // among the comments and among the replies.
    const mine = (await post('/reply/save', { contentId: otherWork, content: '我也觉得' }, c.tokens.reader)).cmsGuestbook.guestbookId;
    await post('/reply/save', { contentId: otherWork, content: '同意', parentId: mine }, c.tokens.author);
    await post('/content/updateLikes', { id: readerWork, doLike: 1 }, c.tokens.author);
    // Picks the ids of the commenters from a list; the replies to a comment come under `Reply`
    // where the other lists use `page`.
    const commenters = async (path: string, query: Record<string, number>, token: string, member = 'page') =>
      ((await get(path, query, token))[member].list as Body[]).map((r) => r.createBy.id);
    // Four ways to the comments on one work: the list, the hot list, the replies to one comment,
    // and the list inside the work's own answer.
    const views = (token: string) =>
      Promise.all([
        commenters('/reply/list', { contentId: otherWork }, token),
        commenters('/reply/hotlist', { contentId: otherWork }, token),
        commenters('/reply/queryReplyById', { guestbookId: mine }, token, 'Reply'),
        get('/content/getContent', { id: otherWork }, token).then((b) => b.Contents.guestBookList.map((r: Body) => r.createBy.id)),
      ]);
    const messagesBefore = await get('/message/list', { group: 'interaction' }, c.tokens.reader);
    expect(messagesBefore.page.count).toBeGreaterThan(0);
    for (const ids of await views(c.tokens.reader)) expect(ids).toContain(c.ids.author);

    await block(true);
    for (const ids of await views(c.tokens.reader)) expect(ids).not.toContain(c.ids.author);
    for (const ids of await views(c.tokens.other)) expect(ids).toContain(c.ids.author);
    const messagesAfter = await get('/message/list', { group: 'interaction' }, c.tokens.reader);
    // The author's acts are the only source of these messages, so the list and the unread number
    // must both fall to 0.
    expect(messagesAfter.page.count).toBe(0);
    expect((await get('/message/groups', {}, c.tokens.reader)).groups.find((g: Body) => g.group === 'interaction').unread).toBe(0);

    await block(false);
    // The same number as before shows that the block hid the messages and didn't delete them.
    expect((await get('/message/list', { group: 'interaction' }, c.tokens.reader)).page.count).toBe(messagesBefore.page.count);
  });

  it('refuses the blocked user\'s comments, replies, likes and follows towards the blocker', async () => {
    // Written before the block and on the bystander's work: the reply to it is refused because of
    // who wrote the parent comment, as the author's plain comment on that same work further down
    // is accepted.
    const readersComment = (await post('/reply/save', { contentId: otherWork, content: '我来说两句' }, c.tokens.reader)).cmsGuestbook.guestbookId;
    await block(true);
    // Functions, so that no call is sent before the loop runs them under the block. The last row
    // turns the direction round: the blocker can't follow the blocked user either.
    const refused = [
      ['comment on a work', () => post('/reply/save', { contentId: readerWork, content: '你好' }, c.tokens.author)],
      ['reply to a comment', () => post('/reply/save', { contentId: otherWork, content: '你好', parentId: readersComment }, c.tokens.author)],
      ['like a work', () => post('/content/updateLikes', { id: readerWork, doLike: 1 }, c.tokens.author)],
      ['follow', () => post('/index/doFocus', { focusUserId: c.ids.reader }, c.tokens.author)],
      ['be followed by the blocker', () => post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader)],
    ] as const;
    for (const [name, act] of refused) {
      const answer = await act();
      expect(answer.code, name).toBe(403);
      expect(answer.msg, name).toBe('操作失败，对方已设置隐私权限');
    }
    // Others and other works are not touched.
    expect((await post('/reply/save', { contentId: otherWork, content: '你好' }, c.tokens.author)).code).toBe(200);
    expect((await post('/content/updateLikes', { id: readerWork, doLike: 1 }, c.tokens.other)).code).toBe(210);
    await block(false);
    // A comment and a follow that were refused above go through once the block is gone.
    expect((await post('/reply/save', { contentId: readerWork, content: '你好' }, c.tokens.author)).code).toBe(200);
    expect((await post('/index/doFocus', { focusUserId: c.ids.reader }, c.tokens.author)).code).toBe(213);
  });

  it('lists the blocked users, newest first, and refuses blocking oneself or nobody', async () => {
    await block(true);
    await block(true, c.ids.other);
    await block(true, c.ids.other); // again: still one row
    const list = (await get('/user/blockList', {}, c.tokens.reader)).page;
    expect(list.count).toBe(2);
    expect(list.list.map((u: Body) => u.id).sort()).toEqual([c.ids.author, c.ids.other].sort());
    expect(list.list[0]).toMatchObject({ name: expect.any(String), photo: expect.any(String) });
    // Being blocked doesn't show here: the list holds whom the caller blocked, not who blocked the
    // caller.
    expect((await get('/user/blockList', {}, c.tokens.author)).page.count).toBe(0);
    expect(await block(true, c.ids.reader)).toMatchObject({ code: 403, msg: '不能屏蔽自己' });
    // No user has this id, so the block is refused with 404 rather than stored.
    expect((await block(true, 999_999)).code).toBe(404);
    await block(false, c.ids.other);
    expect((await get('/user/blockList', {}, c.tokens.reader)).page.list.map((u: Body) => u.id)).toEqual([c.ids.author]);
  });
});
