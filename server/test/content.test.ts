/*
 * Drives the content, reply and follow endpoints and compares their answers with the stored
 * figures. Each describe block opens one community for all its tests and closes it at the end, so
 * likes, comments and follows made in one test are still there in the next. Requests carry the
 * token of a reader, another user or the author, or none, and most expectations turn on who is
 * asking. A few steps call the repositories directly, to prepare data or to control the order of
 * writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { community, type Community } from './community.ts';
import { onPostgres } from './services/engine.ts';

type Body = Record<string, unknown>;
/**
 * A cast without a check: in a 404 answer Contents may be absent, and reading a field of the
 * result would then throw.
 */
const contents = (b: Body) => b.Contents as Record<string, unknown>;

describe('work detail', () => {
  let c: Community;
  let work: number;
  beforeAll(async () => {
    c = await community();
    // The body mixes what must survive, a paragraph and a picture, with what must go: event
    // handlers, a script, a javascript: link and a frame.
    work = await c.work({
      title: '端午',
      images: ['/userfiles/p.jpg'],
      contents:
        '<p onclick="steal()">粽叶<script>alert(1)</script></p><img src="/userfiles/p.jpg" onerror="x()"><a href="javascript:alert(1)">链接</a><iframe src="https://evil.example"></iframe>',
    });
    // The follow and the comment are prepared for the second test, which expects focus, fansCount
    // and reply to be 1.
    await c.s.app.repos.social.setFollow(c.ids.reader, c.ids.author, true, 0);
    await c.s.app.repos.comments.add({ contentId: work, authorId: c.ids.other, text: '好文', now: 0 });
  });
  afterAll(() => c.s.close());

  it('should send a cleaned body with absolute pictures when the work is opened', async () => {
    const body = await c.get('/content/getContent', { id: work, contentParType: '0000' });
    expect(body.code).toBe(200);
    const html = contents(body).contents as string;
    // The exact paragraph shows that the script goes together with its text; dropping only the
    // tags would leave alert(1) behind the word.
    expect(html).toContain('<p>粽叶</p>');
    // The stored path is relative and the answer puts the host in front of it, in the body here
    // and in the images list below.
    expect(html).toContain('<img src="http://localhost:80/userfiles/p.jpg" />');
    expect(html).not.toMatch(/script|onclick|onerror|javascript:|iframe|evil/i);
    expect(contents(body).images).toEqual(['http://localhost:80/userfiles/p.jpg']);
  });

  it('should send the reader\'s marks, the author\'s figures and the first comments when the work is opened', async () => {
    await c.post('/content/updateLikes', { id: work, doLike: true }, c.tokens.reader);
    await c.post('/content/updateFavorite', { id: work, doFav: true }, c.tokens.reader);
    // The reader's token matters here: like, fav and focus describe the one who asks, while likes,
    // favorites and reply are totals.
    const body = await c.get('/content/getContent', { id: work }, c.tokens.reader);
    expect(contents(body)).toMatchObject({
      like: 1,
      fav: 1,
      focus: 1,
      likes: 1,
      favorites: 1,
      reply: 1,
      createBy: { id: c.ids.author, name: '作者', worksCount: 1, fansCount: 1 },
    });
    // toEqual on the list requires exactly one comment, while objectContaining leaves its other
    // fields open.
    expect(contents(body).guestBookList).toEqual([expect.objectContaining({ content: '好文', createBy: expect.objectContaining({ name: '路人' }) })]);
  });

  it('should count one view per device when the same device opens the work again', async () => {
    // A work of its own, because the shared one was already opened by the tests above.
    const fresh = await c.work();
    const hitsSeen = [];
    // Device 111 counts once and 222 once, giving 1, 1, 2, 2. The last visit names no device and
    // adds nothing, so the figure stays at 2.
    for (const mobileId of [111, 111, 222, 111, undefined]) {
      // For undefined the parameter is left out altogether, not sent as an empty value.
      const { hits, hitsAfterVisit } = contents(await c.get('/content/getContent', { id: fresh, ...(mobileId === undefined ? {} : { mobileId }) }));
      hitsSeen.push([hits, hitsAfterVisit]);
    }
    // Each answer shows the figure after its own visit, counted or not, and says so: the app hands it back as it is.
    expect(hitsSeen).toEqual([[1, true], [1, true], [2, true], [2, true], [2, true]]);
    expect((await c.figures(fresh)).hits).toBe(2);
  });

  it('should count the views that arrive together once each and nothing for a work deleted before they are stored', async () => {
    const kept = await c.work();
    const gone = await c.work();
    const social = c.s.app.repos.social;
    // The outcome is checked inside the helper, so a removal that did nothing cannot let the test
    // pass by accident.
    const removeGone = async () => expect(await c.s.app.repos.contents.remove(gone, c.ids.author)).toBe('removed');
    // SQLite queues views and writes them in one commit, so a deletion made after they were queued still comes
    // first; PostgreSQL writes each view at once, so there the deletion is made before the views are sent.
    if (onPostgres()) await removeGone();
    // The calls are started but not awaited, so on SQLite they are still queued when the removal
    // on the next line runs.
    const views = [social.addView('a', kept, null, 1), social.addView('a', gone, null, 1), social.addView('b', kept, null, 1), social.addView('a', kept, null, 1)];
    if (!onPostgres()) await removeGone();
    const [aKept, aGone, bKept, aKeptAgain] = await Promise.all(views);
    // Of the same device's two views of one work, exactly one counts, whichever is written first.
    expect({ aGone, bKept, onceForA: [aKept, aKeptAgain].filter(Boolean).length }).toEqual({ aGone: false, bKept: true, onceForA: 1 });
    // One view of device a and one of device b; the repeat of a adds nothing.
    expect((await c.figures(kept)).hits).toBe(2);
  });

  it('should answer not found when the work does not exist', async () => {
    expect(await c.get('/content/getContent', { id: 999999 })).toEqual({ code: 404, msg: '作品不存在或未发布' });
  });
});

describe('unpublished works', () => {
  let c: Community;
  let draft: number;
  beforeAll(async () => {
    c = await community();
    draft = await c.work({ title: '草稿', state: 0 });
  });
  afterAll(() => c.s.close());

  // The tokens are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set c.
  it.each([
    { who: 'a guest', token: () => undefined },
    { who: 'another user', token: () => c.tokens.reader },
  ])('should hide a draft from $who', async ({ token }) => {
    // The answer is the same as for a work that does not exist, so it does not reveal that there
    // is a draft.
    expect(await c.get('/content/getContent', { id: draft, mobileId: 5 }, token())).toEqual({ code: 404, msg: '作品不存在或未发布' });
    expect(await c.get('/reply/list', { contentId: draft }, token())).toMatchObject({ code: 404 });
  });

  it('should show a draft to its author without counting a view when the author opens it', async () => {
    const body = await c.get('/content/getContent', { id: draft, mobileId: 5 }, c.tokens.author);
    expect(contents(body)).toMatchObject({ id: draft, title: '草稿', state: 0 });
    // The author sent a mobileId, so a view could have been counted. The zero also covers the
    // visits of the strangers in the cases above.
    expect((await c.figures(draft)).hits).toBe(0);
  });

  it('should refuse likes, favourites and comments on another user\'s draft', async () => {
    const t = c.tokens.reader;
    expect(await c.post('/content/updateLikes', { id: draft, doLike: true }, t)).toMatchObject({ code: 404 });
    expect(await c.post('/content/updateFavorite', { id: draft, doFav: true }, t)).toMatchObject({ code: 404 });
    expect(await c.post('/reply/save', { contentId: draft, content: '看看' }, t)).toMatchObject({ code: 404 });
    // All four figures are compared, so a refused request that still moved a counter would be
    // noticed.
    expect(await c.figures(draft)).toEqual({ likes: 0, reply: 0, hits: 0, favorites: 0 });
  });
});

describe('likes and favourites', () => {
  let c: Community;
  let work: number;
  beforeAll(async () => {
    c = await community();
    work = await c.work();
  });
  afterAll(() => c.s.close());

  it('should answer 210 then 211 and count a repeated like once when liking twice and withdrawing', async () => {
    // Each step is the value sent, the expected code and the expected likes. Repeating a state
    // answers with the same code and leaves the figure alone: 1, 1, 0, 0, 1. The string 'false'
    // must count as false although it is truthy in JavaScript, and the number 1 as true.
    const steps: [unknown, number, number][] = [
      [true, 210, 1],
      [true, 210, 1],
      ['false', 211, 0],
      [false, 211, 0],
      [1, 210, 1],
    ];
    // The steps run one after another because each expected figure depends on the state left by
    // the one before.
    for (const [doLike, code, likes] of steps) {
      const body = await c.post('/content/updateLikes', { id: work, contentParTypeId: '0000', loginUserId: c.ids.reader, doLike, mobileId: 1 }, c.tokens.reader);
      expect(body).toMatchObject({ code, likes });
      expect((await c.figures(work)).likes).toBe(likes);
    }
  });

  it('should answer 231 when added and 232 "取消收藏" when removed', async () => {
    // loginUserId may be sent as a string, as long as it names the signed-in user. The next two
    // calls leave it out and are accepted too.
    expect(await c.post('/content/updateFavorite', { id: work, doFav: true, loginUserId: String(c.ids.other) }, c.tokens.other)).toMatchObject({ code: 231, favorites: 1 });
    expect(await c.post('/content/updateFavorite', { id: work, doFav: true }, c.tokens.other)).toMatchObject({ code: 231, favorites: 1 });
    expect(await c.post('/content/updateFavorite', { id: work, doFav: false }, c.tokens.other)).toEqual({ code: 232, msg: '取消收藏', favorites: 0 });
  });

  // The likes and favourites name the user in loginUserId, following does so in userId; a mismatch
  // with the session must be refused in both fields.
  it.each([
    { path: '/content/updateLikes', payload: (id: number, as: number) => ({ id, doLike: true, loginUserId: as }) },
    { path: '/content/updateFavorite', payload: (id: number, as: number) => ({ id, doFav: true, loginUserId: as }) },
    { path: '/index/doFocus', payload: (_id: number, as: number) => ({ focusUserId: c.ids.author, userId: as }) },
  ])('should refuse $path with 403 and change nothing when the user named is not the signed-in one', async ({ path, payload }) => {
    // An earlier test leaves a like on this work, so the figures are compared with a snapshot and
    // not with zeros.
    const before = await c.figures(work);
    expect(await c.post(path, payload(work, c.ids.other), c.tokens.reader)).toEqual({ code: 403, msg: '无权操作' });
    expect(await c.figures(work)).toEqual(before);
    // The figures of the work say nothing about follows, so the doFocus case needs this check of
    // its own.
    expect(await c.s.app.repos.social.follows(c.ids.reader, c.ids.author)).toBe(false);
  });

  // One body serves all six paths though it has no focusUserId or guestbookId, so a 295 means that
  // the session is checked before the fields.
  it.each(['/content/updateLikes', '/content/updateFavorite', '/index/doFocus', '/reply/save', '/reply/updateLikes', '/reply/delete'])(
    'should answer 295 when %s is called without a session',
    async (path) => {
      expect(await c.post(path, { id: work, doLike: true }, 'expired')).toEqual({ code: 295, msg: '您未登录或身份验证过期,请重新登录' });
    },
  );
});

describe('following', () => {
  let c: Community;
  beforeAll(async () => {
    c = await community();
  });
  afterAll(() => c.s.close());

  it('should toggle following with 213 and keep the fans count when following twice', async () => {
    const first = await c.post('/index/doFocus', { focusUserId: c.ids.author, userId: c.ids.reader }, c.tokens.reader);
    expect(first).toMatchObject({ code: 213, focus: 1, fansCount: 1 });
    const info = await c.get('/user/getUserInfo', {}, c.tokens.reader);
    expect(info.user).toMatchObject({ focusCount: 1 });
    // The same request again undoes the follow: the endpoint toggles and takes no wanted state.
    // This one sends the id as a string and leaves userId out.
    const second = await c.post('/index/doFocus', { focusUserId: String(c.ids.author) }, c.tokens.reader);
    expect(second).toMatchObject({ code: 213, focus: 0, fansCount: 0 });
  });

  it.each([
    { what: 'the user is oneself', target: () => c.ids.reader, expected: { code: 403, msg: '不能关注自己' } },
    { what: 'the user does not exist', target: () => 987654, expected: { code: 404, msg: '用户不存在' } },
  ])('should refuse to follow when $what', async ({ target, expected }) => {
    expect(await c.post('/index/doFocus', { focusUserId: target() }, c.tokens.reader)).toEqual(expected);
    // The test above ended by unfollowing, so zero is the right starting point, and a refused
    // follow must not raise it.
    expect((await c.s.app.repos.users.counts(c.ids.reader)).focusCount).toBe(0);
  });
});
