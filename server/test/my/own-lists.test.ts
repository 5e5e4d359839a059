/*
 * Follows the my page over HTTP: the counts in the user record, the favourites with their columns,
 * and the fans and followed users. State is mostly built through the same routes the app uses,
 * doFocus and updateFavorite, and then read back through the list routes. Steps with no such route
 * here, such as taking a work down or removing an account, go to the repository or the table.
 * Every test has its own community, so counts start from zero.
 */
import { ResultCode } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { community, type Community } from '../community.ts';
import { withSql } from '../services/sql.ts';

type Body = Record<string, unknown>;
/**
 * Reduces a list to its ids in the order given, so a comparison checks order as well as
 * membership.
 */
const ids = (list: unknown) => (list as { id: number }[]).map((x) => x.id);

/** Marks an account removed straight in the table, as removing an account does. */
const removeAccount = (c: Community, userId: number): Promise<number> =>
  withSql(c.s, (db) => db.run('UPDATE users SET deleted_at = 1, name = ? WHERE id = ?', '已注销用户', userId));

describe('the counts of the my page', () => {
  let c: Community;
  beforeEach(async () => {
    c = await community();
  });
  afterEach(() => c.s.close());

  // Takes just the three figures from the user record, so that toEqual can compare them without
  // the other fields.
  const counts = async (token: string) => {
    const body = await c.get('/user/getUserInfo', {}, token);
    expect(body.code).toBe(ResultCode.UserRecord);
    const { focusCount, fansCount, favCount } = body.user as Body;
    return { focusCount, fansCount, favCount };
  };

  it('should move with follows and favourites, both ways, and count only what is still shown', async () => {
    const { reader, author, other } = c.tokens;
    const [w1, w2] = [await c.work(), await c.work()];
    expect(await counts(reader)).toEqual({ focusCount: 0, fansCount: 0, favCount: 0 });

    expect((await c.post('/index/doFocus', { focusUserId: c.ids.author }, reader)).code).toBe(ResultCode.FollowChanged);
    // The opposite direction: the other user follows the reader, which raises the reader's fans
    // and not the reader's followed users.
    await c.post('/index/doFocus', { focusUserId: c.ids.reader }, other);
    for (const id of [w1, w2]) expect((await c.post('/content/updateFavorite', { id, doFav: true }, reader)).code).toBe(ResultCode.FavouriteAdded);
    expect(await counts(reader)).toEqual({ focusCount: 1, fansCount: 1, favCount: 2 });
    expect(await counts(author)).toMatchObject({ fansCount: 1, focusCount: 0 });

    expect((await c.post('/content/updateFavorite', { id: w1, doFav: false }, reader)).code).toBe(ResultCode.FavouriteRemoved);
    expect((await c.post('/index/doFocus', { focusUserId: c.ids.author }, reader)).code).toBe(ResultCode.FollowChanged);
    // Undoing one favourite and the follow lowers those two figures by one each: 2 to 1 and 1 to
    // 0. The fan stays, since that row belongs to the other user's follow.
    expect(await counts(reader)).toEqual({ focusCount: 0, fansCount: 1, favCount: 1 });

    // A favourite of a work taken off the lists is not counted, nor a fan whose account was removed.
    await c.s.app.repos.contents.takeDown(w2, '违规', Date.now());
    await removeAccount(c, c.ids.other);
    expect(await counts(reader)).toEqual({ focusCount: 0, fansCount: 0, favCount: 0 });
  });

  it('should carry every field the personal-data screen reads', async () => {
    const body = await c.get('/user/getUserInfo', {}, c.tokens.reader);
    // Further fields are allowed, but none of these may go missing. The id and the mobile number
    // are each carried under two names, and the next check wants both names to hold the same
    // value.
    expect(Object.keys(body.user as Body)).toEqual(
      expect.arrayContaining(['id', 'userId', 'name', 'photo', 'sex', 'introduction', 'city', 'mobile', 'phone', 'identity', 'inviteCode']),
    );
    expect(body.user).toMatchObject({ id: c.ids.reader, userId: c.ids.reader, mobile: '13800000002', phone: '13800000002' });
  });
});

describe('the favourites, fans and followed users of a user', () => {
  let c: Community;
  beforeEach(async () => {
    c = await community();
  });
  afterEach(() => c.s.close());

  const fav = (id: number, token = c.tokens.reader) => c.post('/content/updateFavorite', { id, doFav: true }, token);

  it('should list the columns the user keeps favourites in, in category order, and each column newest favourite first', async () => {
    const poem = await c.work({ typeId: '1002', title: '诗' });
    const opera = await c.work({ kind: '0001', typeId: '2001', title: '戏', video: '/userfiles/x.mp4' });
    const feast1 = await c.work({ title: '节一' });
    const feast2 = await c.work({ title: '节二' });
    const draft = await c.work({ title: '草稿', state: 0 });
    // The order is neither that of creation nor that of the categories, so it separates the two
    // rules: columns must come out as 1001, 1002, 2001, and feast1 must precede feast2 because it
    // was kept later, although it was created first.
    for (const id of [opera, feast2, poem, feast1]) expect((await fav(id)).code).toBe(ResultCode.FavouriteAdded);
    // Another user's favourites are theirs: a column only they have never shows up here.
    await c.post('/content/updateFavorite', { id: await c.work({ typeId: '1002' }), doFav: true }, c.tokens.other);
    // Written through the repository, so that a favourite of a draft certainly exists. The draft
    // is of sub-category 1001 and would make the count below 3 instead of 2 if its state were
    // ignored.
    await c.s.app.repos.social.setFavorite(c.ids.reader, draft, true, Date.now());

    const cols = await c.get('/user/getFavClo', {}, c.tokens.reader);
    expect(cols).toMatchObject({ code: 200, favCol: [{ typeId: '1001', name: '传统节日' }, { typeId: '1002', name: '诗词歌赋' }, { typeId: '2001', name: '戏曲' }] });

    const feasts = await c.get('/user/getFavorite', { contentTypeId: '1001' }, c.tokens.reader);
    expect(feasts.code).toBe(200);
    const page = feasts.page as { list: Body[]; count: number };
    expect(ids(page.list)).toEqual([feast1, feast2]);
    expect(page.count).toBe(2);
    // The card names both levels, the kind 0000 as parent and the sub-category 1001, and fav is 1
    // because the reader keeps it.
    expect(page.list[0]).toMatchObject({ contentParTypeId: '0000', contentTypeId: '1001', title: '节一', fav: 1, createBy: { id: c.ids.author } });
    const othersPoems = (await c.get('/user/getFavorite', { contentTypeId: '1002' }, c.tokens.other)).page as { list: unknown };
    // Both users keep one work in 1002, so this shows that the list is bound to the token's user
    // and not to the sub-category alone.
    expect(ids(othersPoems.list)).not.toContain(poem);
    expect(ids(othersPoems.list)).toHaveLength(1);
  });

  it('should drop a column when its last favourite is removed or its work taken down', async () => {
    const feast = await c.work();
    const poem = await c.work({ typeId: '1002' });
    await fav(feast);
    await fav(poem);
    expect((await c.post('/content/updateFavorite', { id: feast, doFav: false }, c.tokens.reader)).code).toBe(ResultCode.FavouriteRemoved);
    // The feast was the one favourite in 1001, so its column goes with it while 1002 stays.
    expect((await c.get('/user/getFavClo', {}, c.tokens.reader)).favCol).toEqual([{ typeId: '1002', name: '诗词歌赋' }]);
    await c.s.app.repos.contents.takeDown(poem, '违规', Date.now());
    expect((await c.get('/user/getFavClo', {}, c.tokens.reader)).favCol).toEqual([]);
    // Asking for an emptied column is no error: the answer is an empty page with a count of 0.
    expect((await c.get('/user/getFavorite', { contentTypeId: '1002' }, c.tokens.reader)).page).toEqual({ list: [], count: 0 });
  });

  it('should page the favourites within the bound and hand one screenful by default', async () => {
    // Favourites are added one at a time. Twelve is enough to fill two pages of five, yet still
    // fits the default page.
    for (let i = 0; i < 12; i++) await fav(await c.work({ title: `作品${i}` }));
    const all = await c.get('/user/getFavorite', { contentTypeId: '1001' }, c.tokens.reader);
    expect((all.page as { list: unknown[] }).list).toHaveLength(12);
    const second = await c.get('/user/getFavorite', { contentTypeId: '1001', pageNo: 2, pageSize: 5 }, c.tokens.reader);
    // Page numbers start at 1, so page 2 of size 5 holds the sixth to tenth favourite; count
    // remains the total of 12.
    expect((second.page as { list: unknown[]; count: number }).list).toHaveLength(5);
    expect((second.page as { count: number }).count).toBe(12);
    // A page size beyond the bound is refused, not silently cut down.
    expect((await c.get('/user/getFavorite', { contentTypeId: '1001', pageSize: 101 }, c.tokens.reader)).code).toBe(400);
  });

  it('should flag the fans the user follows back, list whom the user follows, and leave removed accounts out', async () => {
    const { reader, other, author } = c.tokens;
    // The author follows after the other user and therefore leads the list of fans below.
    await c.post('/index/doFocus', { focusUserId: c.ids.reader }, other);
    await c.post('/index/doFocus', { focusUserId: c.ids.reader }, author);
    await c.post('/index/doFocus', { focusUserId: c.ids.author }, reader);

    const fans = await c.get('/user/getFans', {}, reader);
    expect(fans).toMatchObject({ code: 200 });
    // The flag tells whether the reader follows that fan: 1 for the author, 0 for the other user.
    // toEqual also keeps further fields of an account, such as the mobile number, out of the list.
    expect(fans.user).toEqual([
      { id: c.ids.author, name: '作者', photo: '', focus: 1 },
      { id: c.ids.other, name: '路人', photo: '', focus: 0 },
    ]);
    // Entries here carry no focus field, as being in this list already means being followed.
    expect((await c.get('/user/getFocusUser', {}, reader)).focusUser).toEqual([{ id: c.ids.author, name: '作者', photo: '' }]);

    // Following the fan back turns the flag on; the fans list of the other side shows it.
    expect((await c.post('/index/doFocus', { focusUserId: c.ids.other }, reader)).code).toBe(ResultCode.FollowChanged);
    expect(((await c.get('/user/getFans', {}, reader)).user as Body[]).map((u) => u.focus)).toEqual([1, 1]);
    // Seen from the other side, the reader is now a fan, and the flag is 1 because the other user
    // has followed the reader since the start of the test.
    expect((await c.get('/user/getFans', {}, other)).user).toEqual([{ id: c.ids.reader, name: '读者', photo: '', focus: 1 }]);

    await removeAccount(c, c.ids.author);
    // One removal has to show in both directions, since the author was a fan and a followed user
    // at once.
    expect(ids((await c.get('/user/getFans', {}, reader)).user)).toEqual([c.ids.other]);
    expect(ids((await c.get('/user/getFocusUser', {}, reader)).focusUser)).toEqual([c.ids.other]);
  });

  // These calls pass no token at all, which makes the caller a guest.
  it.each(['/user/getFavClo', '/user/getFans', '/user/getFocusUser'])('should answer %s with 295 to a guest', async (path) => {
    expect((await c.get(path)).code).toBe(ResultCode.NotLoggedIn);
  });
});
