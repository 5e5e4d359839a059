/*
 * Removes the reader's account over the HTTP interface and checks the result from three sides:
 * what other readers see, what the old sessions and password still open, and what the database
 * holds. The set-up builds everything through requests and repositories, so counters and caches
 * are filled the way normal use fills them. A second connection, ro, reads the tables directly to
 * confirm what the answers suggest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSession } from '../../src/areas/sessions/session.ts';
import { REMOVED_ACCOUNT_NAME } from '../../src/areas/accounts/repo-removal.ts';
import { community, type Community } from '../community.ts';
import { counterDriftIn } from '../crash/counter-drift.ts';
import { openSql, type Sql } from '../services/sql.ts';
import { addUser, login, multipart } from '../helpers.ts';
import { uprightPhoto } from './pictures.ts';

type Body = Record<string, unknown>;
/**
 * One shape serves lists of works and lists of comments; content is optional because it is read
 * from comments and replies alone.
 */
type Listed = { page: { list: { id: number; content?: string; createBy: { id: number } }[]; count: number } };
const READER_MOBILE = '13800000002';
const PASSWORD = 'pass-word-1';

/**
 * The reader removes the account. Before that the reader wrote a work that others
 * commented on, commented on and replied under the author's work, liked, kept and
 * followed, was followed, and has a portrait waiting for review.
 */
describe('removing an account', () => {
  let c: Community;
  let ro: Sql;
  let things: { own: number; other: number; authorComment: number; readerComment: number };
  beforeEach(async () => {
    c = await community();
    ro = await openSql(c.s, true);
    const { reader, author, other } = c.tokens;
    const own = await c.work({ authorId: c.ids.reader, title: '将注销的作品' });
    const otherWork = await c.work({ title: '作者的作品' });
    // Leaves parentId out of the body for a top-level comment and returns the new id, which the
    // replies below need as their parent.
    const comment = async (contentId: number, content: string, token: string, parentId?: number) =>
      ((await c.post('/reply/save', { contentId, content, ...(parentId ? { parentId } : {}) }, token)) as { cmsGuestbook: { guestbookId: number } }).cmsGuestbook.guestbookId;
    const authorComment = await comment(otherWork, '作者的评论', author);
    const readerComment = await comment(otherWork, '读者的评论', reader);
    await comment(otherWork, '读者的回复', reader, authorComment);
    // A reply by someone else under the reader's comment: it must disappear too when its parent
    // does, though its writer keeps the account.
    await comment(otherWork, '作者回读者', author, readerComment);
    await comment(own, '路人评读者', other);
    await c.post('/content/updateLikes', { id: otherWork, doLike: 1 }, reader);
    await c.post('/content/updateFavorite', { id: otherWork, doFav: 1 }, reader);
    await c.post('/reply/updateLikes', { guestbookId: authorComment, like: 1 }, reader);
    await c.post('/index/doFocus', { focusUserId: c.ids.author }, reader);
    await c.post('/index/doFocus', { focusUserId: c.ids.reader }, author);
    // Fills the profile with real values, so that the empty fields expected after the removal
    // prove an erasure and not a default.
    await c.post('/user/saveUser', { userId: c.ids.reader, name: '读者', sex: '0', city: '杭州', introduction: '我的简介' }, reader);
    const form = multipart({ filename: 'me.jpg', type: 'image/jpeg', data: await uprightPhoto() });
    await c.s.app.inject({ method: 'POST', url: '/app/user/imageUpload', payload: form.payload, headers: { ...form.headers, TOKEN: reader } });
    things = { own, other: otherWork, authorComment, readerComment };
  });
  afterEach(async () => {
    await ro?.close();
    await c.s.close();
  });

  const remove = () => c.post('/user/delUser', {}, c.tokens.reader);
  /** Everything a reader can see of the reader's works and comments, through the kept lists. */
  const seen = async () => {
    // Nothing here depends on the reader's session, so the same requests can be sent before and
    // after the removal and their answers compared.
    const feed = (await c.get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '0000', mobileId: '1', pageNo: 1, pageSize: 10 })) as Listed;
    const search = (await c.get('/index/Search', { searchText: '将注销', pageNo: 1, pageSize: 10 })) as Listed;
    const byAuthor = (await c.get('/user/getWorkByUser', { CreateBy: c.ids.reader, contentParTypeId: '0000', pageNo: 1, pageSize: 10 })) as Listed;
    const comments = (await c.get('/reply/list', { contentId: things.other, mobileId: '1', pageNo: 1, pageSize: 10 })) as Listed;
    const replies = (await c.get('/reply/queryReplyById', { guestbookId: things.authorComment, mobileId: '1', pageNo: 1, pageSize: 10 })) as { Reply: Listed['page'] };
    // Asked with the other user's token, because the reader's stops working once the account is
    // gone.
    const author = ((await c.get('/user/getUserById', { userId: c.ids.author }, c.tokens.other)) as { user: Body }).user;
    const ids = (l: Listed['page']) => l.list.map((x) => x.id);
    return {
      feed: ids(feed.page).includes(things.own),
      search: search.page.count,
      byAuthor: byAuthor.page.count,
      comments: comments.page.list.map((x) => x.content),
      replies: replies.Reply.list.map((x) => x.content),
      work: await c.figures(things.other),
      author: { fansCount: author.fansCount, focusCount: author.focusCount },
    };
  };

  it('should take the works and comments out of every list and every count, through the kept caches', async () => {
    // Besides fixing the starting point, this first call lets the lists be cached. Without it, the
    // second call could pass on fresh reads and miss an entry that was never dropped.
    expect(await seen()).toEqual({
      feed: true,
      search: 1,
      byAuthor: 1,
      comments: ['读者的评论', '作者的评论'],
      replies: ['读者的回复'],
      work: { likes: 1, reply: 4, hits: 0, favorites: 1 },
      author: { fansCount: 1, focusCount: 1 },
    });
    expect(await remove()).toEqual({ code: 200, msg: '注销成功' });
    // The work's replies fall from 4 to 1: the reader's comment, the author's reply beneath it and
    // the reader's reply elsewhere are gone. The author loses one fan and one followed user, since
    // the two followed each other.
    expect(await seen()).toEqual({
      feed: false,
      search: 0,
      byAuthor: 0,
      comments: ['作者的评论'],
      replies: [],
      work: { likes: 0, reply: 1, hits: 0, favorites: 0 },
      author: { fansCount: 0, focusCount: 0 },
    });
    expect((await c.get('/content/getContent', { id: things.own, mobileId: '1' })) as Body).toMatchObject({ code: 404 });
    // The answers above could be right while a stored counter is wrong, so the counters are also
    // compared with the rows.
    expect(await counterDriftIn(ro)).toEqual([]);
    expect(await ro.value('SELECT count(*) FROM contents WHERE author_id = ?', c.ids.reader)).toBe(0);
    expect(await ro.value('SELECT count(*) FROM comments WHERE author_id = ?', c.ids.reader)).toBe(0);
  });

  it('should end every session and refuse the password from then on', async () => {
    // A second login of the same user, valid for another minute, so that its refusal below comes
    // from the removal and not from expiry.
    const second = await openSession(c.s.app.repos, c.ids.reader, Date.now(), 60_000);
    expect(await remove()).toMatchObject({ code: 200 });
    for (const token of [c.tokens.reader, second]) expect(await c.get('/user/getUserInfo', {}, token)).toMatchObject({ code: 295 });
    // Holds whether the removal deletes the session rows or marks them revoked.
    expect(await ro.value('SELECT count(*) FROM sessions WHERE user_id = ? AND revoked_at IS NULL', c.ids.reader)).toBe(0);
    expect(await c.post('/sys/login', { loginName: READER_MOBILE, passWord: PASSWORD })).toMatchObject({ code: 292 });
    // The old token is turned away with the same 295 as on other requests, so a repeated removal
    // never gets as far as the account.
    expect(await remove()).toMatchObject({ code: 295 });
  });

  it('should erase what said who the person was, keep the row for the ids that point at it, and free the number', async () => {
    expect(await remove()).toMatchObject({ code: 200 });
    const row = (await ro.row('SELECT * FROM users WHERE id = ?', c.ids.reader))!;
    expect(row).toMatchObject({
      mobile: null, name: REMOVED_ACCOUNT_NAME, photo: '', sex: '', introduction: '', city: '',
      password_hash: null, pay_password_hash: null, identity: 0, wx_open_id: null, qq_open_id: null, invite_code: null,
    });
    // The server sets the time from its own clock here, so the type is checked and not a value.
    expect(row.deleted_at).toEqual(expect.any(Number));
    expect(await ro.value('SELECT count(*) FROM portrait_reviews')).toBe(0);
    expect(await ro.value('SELECT count(*) FROM views WHERE user_id = ?', c.ids.reader)).toBe(0);

    // Registering the same number again works only if the removed row no longer holds it. The new
    // account must get an id of its own, or it would take over what still points at the old one.
    const again = await addUser(c.s.app, READER_MOBILE, 'new-pass-2', '新用户');
    expect(again).not.toBe(c.ids.reader);
    const token = await login(c.s.app, READER_MOBILE, 'new-pass-2');
    // The empty introduction and photo show that nothing of the former profile reaches the new
    // owner of the number.
    expect(await c.get('/user/getUserInfo', {}, token)).toMatchObject({ code: 290, user: { id: again, name: '新用户', introduction: '', photo: '' } });
  });

  it('should leave other accounts as they were', async () => {
    // Read before the removal and compared whole afterwards. The author's fan count does drop, so
    // it cannot be among the fields byId returns.
    const author = await c.s.app.repos.users.byId(c.ids.author);
    expect(await remove()).toMatchObject({ code: 200 });
    expect(await c.s.app.repos.users.byId(c.ids.author)).toEqual(author);
    expect(await c.get('/user/getUserInfo', {}, c.tokens.author)).toMatchObject({ code: 290 });
    // The author's work had comments by the removed reader, and its list must still be served
    // without them.
    expect(await c.get('/reply/list', { contentId: things.other, mobileId: '1', pageNo: 1, pageSize: 10 })).toMatchObject({ code: 200 });
  });
});
