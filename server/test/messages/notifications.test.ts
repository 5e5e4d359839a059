/*
 * Runs the message centre through its HTTP routes: who receives a notification for which act, how
 * unread counts, paging and refusals behave, and what the sweep removes. Each test gets its own
 * community and a clock that moves only when the test moves it, so day limits and the 90-day age
 * can be crossed at once. Acts such as likes and comments go through the same routes a client
 * would call, while reviews, withdrawals and sweeps are driven on the repositories directly. The
 * results are then read back through the list and group helpers, which fail early if the answer is
 * not 200.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { community, T0, type Community } from '../community.ts';
import { openSql } from '../services/sql.ts';

type Body = Record<string, unknown>;
type Note = { id: number; kind: string; group: string; title: string; content: string; read: boolean; actor?: { id: number }; contentId?: number };
type Group = { group: string; unread: number; latest?: Note };
const DAY = 24 * 60 * 60 * 1000;

describe('the notification centre', () => {
  let c: Community;
  // Shared by the helpers and by the server under test, which reads it through the `now` callback
  // on each call. Moving it therefore changes the server's idea of the present immediately.
  let clock: number;
  // Returns the time after the step, so a single call both advances the server's clock and
  // supplies the timestamp that repository methods take as an argument.
  const tick = (ms = 1000) => (clock += ms);

  const list = async (token: string, group = 'interaction', paging: Record<string, number> = {}) => {
    const body = await c.get('/message/list', { group, ...paging }, token);
    // Checking the code here makes a refused request fail at this point, not later as a missing
    // `page`. Tests that expect a refusal call `c.get` themselves.
    expect(body.code).toBe(200);
    return body.page as { list: Note[]; count: number };
  };
  const groups = async (token: string) => {
    const body = await c.get('/message/groups', {}, token);
    expect(body.code).toBe(200);
    // Indexes the groups by name but keeps the order in which the server sent them, since string
    // keys like these stay in insertion order. The test on `Object.keys` relies on that.
    return Object.fromEntries((body.groups as Group[]).map((g) => [g.group, g]));
  };
  const like = (token: string, id: number, on = true) => c.post('/content/updateLikes', { id, doLike: on ? 1 : 0 }, token);
  const comment = (token: string, contentId: number, text: string, over: Body = {}) =>
    c.post('/reply/save', { contentId, content: text, ...over }, token);

  beforeEach(async () => {
    // Reset before the community is built, because `now` may be called during set-up and must not
    // see the previous test's time.
    clock = T0;
    c = await community({ ffmpeg: null, now: () => clock });
  });
  afterEach(() => c.s.close());

  it('should notify the owner, and only the owner, of each follow, like, comment, reply and review', async () => {
    const work = await c.work({ title: '端午' });
    const underReview = [await c.work({ title: '待审一', state: 1 }), await c.work({ title: '待审二', state: 1 })];
    tick();
    // The clock stands still from here through the last reply, so these events share one
    // timestamp. The expected newest-first order below therefore needs a tie-break beyond time, in
    // the order of writing.
    await c.post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader);
    await like(c.tokens.reader, work);
    const top = (await comment(c.tokens.reader, work, '写得真好')).cmsGuestbook as { guestbookId: number };
    // The author answers the reader's comment, then the other user answers the author's reply.
    await comment(c.tokens.author, work, '谢谢', { parentId: top.guestbookId });
    // `parentId` names the reader's comment but `toUserId` names the author, and the notification
    // follows `toUserId`: the author gets it, while the reader's list further down holds just the
    // author's own reply.
    await comment(c.tokens.other, work, '同感', { parentId: top.guestbookId, toUserId: c.ids.author });
    // Approval and rejection get separate ticks, so the rejection is one second newer and comes
    // first in the system group.
    await c.s.app.repos.contents.approve(underReview[0], tick());
    await c.s.app.repos.contents.reject(underReview[1], '图片模糊', tick());

    const forAuthor = await list(c.tokens.author);
    expect(forAuthor.list.map((n) => [n.kind, n.actor?.id, n.content])).toEqual([
      ['reply', c.ids.other, '路人回复了你的评论：同感'],
      ['comment', c.ids.reader, '读者评论了你的作品《端午》：写得真好'],
      ['like', c.ids.reader, '读者赞了你的作品《端午》'],
      ['follow', c.ids.reader, '读者关注了你'],
    ]);
    expect(forAuthor.list.find((n) => n.kind === 'like')?.contentId).toBe(work);
    expect((await list(c.tokens.author, 'system')).list.map((n) => [n.kind, n.title, n.content])).toEqual([
      ['work-rejected', '审核未通过', '你的作品《待审二》未通过审核，原因：图片模糊'],
      ['work-approved', '审核通过', '你的作品《待审一》已通过审核并发布'],
    ]);
    expect((await list(c.tokens.reader)).list.map((n) => [n.kind, n.actor?.id])).toEqual([['reply', c.ids.author]]);
    // The third user acted but was never acted upon, so an entry here would mean an actor had been
    // notified.
    expect((await list(c.tokens.other)).count).toBe(0);
    expect((await list(c.tokens.reader, 'system')).count).toBe(0);
  });

  it('should not notify anyone of their own doings, nor of a write that was refused, nor twice of a like given again the same day', async () => {
    const work = await c.work();
    await like(c.tokens.author, work);
    const own = (await comment(c.tokens.author, work, '自己的评论')).cmsGuestbook as { guestbookId: number };
    await comment(c.tokens.author, work, '自己回复自己', { parentId: own.guestbookId });
    // The parent comment does not exist, so the save is refused. The count of 0 after it covers
    // this refusal together with the author's own like, comment and reply.
    expect((await comment(c.tokens.reader, work, '回复不存在的评论', { parentId: 999_999 })).code).not.toBe(200);
    expect((await list(c.tokens.author)).count).toBe(0);

    // On, off and on again within one day must leave a single like entry; the three follow
    // requests after it likewise leave a single follow entry.
    await like(c.tokens.reader, work);
    await like(c.tokens.reader, work, false);
    await like(c.tokens.reader, work);
    await c.post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader);
    await c.post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader);
    await c.post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader);
    expect((await list(c.tokens.author)).list.map((n) => n.kind)).toEqual(['follow', 'like']);
    // The next China day a new like notifies again.
    tick(DAY);
    // The like from the day before is still on, so it has to be withdrawn first for the next call
    // to be a new like. The list then holds two likes with the follow between them.
    await like(c.tokens.reader, work, false);
    await like(c.tokens.reader, work);
    expect((await list(c.tokens.author)).list.map((n) => n.kind)).toEqual(['like', 'follow', 'like']);
  });

  it('should count unread per group and mark only the caller\'s group read', async () => {
    const work = await c.work();
    await like(c.tokens.reader, work);
    await like(c.tokens.other, work);
    await c.s.app.repos.notifications.record.withdrawal(c.ids.author, true, '你的零钱提现已到账至微信', tick());
    // Gives the reader one unread entry that nobody marks read. The last assertion expects it
    // still to be 1, which shows that neither mark-read call reached beyond its caller.
    await c.post('/index/doFocus', { focusUserId: c.ids.reader }, c.tokens.other);

    let g = await groups(c.tokens.author);
    expect(Object.keys(g)).toEqual(['interaction', 'system']);
    expect([g.interaction.unread, g.system.unread]).toEqual([2, 1]);
    expect(g.system.latest).toMatchObject({ kind: 'withdrawal-paid', content: '你的零钱提现已到账至微信', read: false });

    // Another user marking the same group touches only their own.
    expect((await c.post('/message/read', { group: 'interaction' }, c.tokens.other)).code).toBe(200);
    expect((await groups(c.tokens.author)).interaction.unread).toBe(2);
    expect((await c.post('/message/read', { group: 'interaction' }, c.tokens.author)).code).toBe(200);
    g = await groups(c.tokens.author);
    // Only the interaction group drops to 0; the unread withdrawal in the system group must
    // survive, as the request named the other group.
    expect([g.interaction.unread, g.system.unread]).toEqual([0, 1]);
    expect((await list(c.tokens.author)).list.every((n) => n.read)).toBe(true);
    expect((await groups(c.tokens.reader)).interaction.unread).toBe(1);
  });

  it('should page a group newest first with a bounded page size', async () => {
    for (let i = 0; i < 60; i++) {
      const work = await c.work({ title: `作品${i}` });
      await like(c.tokens.reader, work);
    }
    const first = await list(c.tokens.author, 'interaction', { pageNo: 1, pageSize: 25 });
    // With 60 entries at 25 a page, the third page starts after 50 and holds the remaining 10,
    // which are works 9 down to 0.
    const third = await list(c.tokens.author, 'interaction', { pageNo: 3, pageSize: 25 });
    expect(first.count).toBe(60);
    expect(first.list[0].content).toContain('《作品59》');
    expect(third.list.map((n) => n.content.match(/作品(\d+)/)?.[1])).toEqual(Array.from({ length: 10 }, (_, i) => String(9 - i)));
    // Asking for 100 yields 50 although 60 exist, so the server caps the page size instead of
    // refusing the request.
    expect((await list(c.tokens.author, 'interaction', { pageSize: 100 })).list).toHaveLength(50);
  });

  it('should refuse callers without a session and unknown groups', async () => {
    expect((await c.get('/message/groups')).code).toBe(295);
    expect((await c.get('/message/list', { group: 'interaction' })).code).toBe(295);
    expect((await c.post('/message/read', { group: 'system' })).code).toBe(295);
    const bad = await c.get('/message/list', { group: 'everyone' }, c.tokens.author);
    expect(bad.code).not.toBe(200);
    expect(bad.page).toBeUndefined();
  });

  it('should sweep notifications older than 90 days in bounded batches', async () => {
    const { repos } = c.s.app;
    // These five are stamped T0 + 1 s to T0 + 5 s. The one recorded a day later must outlive the
    // sweep.
    for (let i = 0; i < 5; i++) await repos.notifications.record.withdrawal(c.ids.author, true, `旧${i}`, tick());
    tick(DAY);
    await repos.notifications.record.withdrawal(c.ids.author, true, '新', tick());
    clock = T0 + 90 * DAY + 10_000;
    // The cut-off works out as T0 + 10 s, so all five old rows qualify, but the batch limit of 3
    // stops the first call. The scheduled sweep then finds the other 2, and its next run finds
    // none.
    expect(await repos.notifications.sweep(clock - 90 * DAY, 3)).toBe(3);
    expect(await c.s.app.notificationSweep.runOnce()).toBe(2);
    expect(await c.s.app.notificationSweep.runOnce()).toBe(0);
    // Sessions do not live 90 days: the rows are read straight from the data layer.
    expect((await repos.notifications.list(c.ids.author, 'system', { limit: 10, offset: 0 })).rows.map((n) => n.body)).toEqual(['新']);
  });

  it('should keep only the newest 500 of a user\'s group', async () => {
    const { record } = c.s.app.repos.notifications;
    for (let i = 0; i < 505; i++) await record.withdrawal(c.ids.author, true, `第${i}条`, tick());
    await record.withdrawal(c.ids.reader, true, '别人的', tick());
    const page = await list(c.tokens.author, 'system', { pageNo: 10, pageSize: 50 });
    expect(page.count).toBe(500);
    // Entries run from 0 to 504 and the newest 500 are 5 to 504. Page 10 of 50 is the last page,
    // so it ends with number 5.
    expect(page.list.at(-1)?.content).toBe('第5条');
    expect((await list(c.tokens.reader, 'system')).count).toBe(1);
    // The older five are shown to nobody and go with the next sweep; the other user's stays.
    const held = async (id: number) => {
      const sql = await openSql(c.s);
      try {
        return await sql.value('SELECT count(*) FROM notifications WHERE user_id = ?', id);
      } finally {
        await sql.close();
      }
    };
    expect(await held(c.ids.author)).toBe(505);
    // A cut-off of 0 makes no row old enough to go by age, so the five that disappear are removed
    // by the 500 limit alone.
    await c.s.app.repos.notifications.sweep(0, 1000);
    expect(await held(c.ids.author)).toBe(500);
    expect(await held(c.ids.reader)).toBe(1);
    expect((await list(c.tokens.author, 'system', { pageNo: 10, pageSize: 50 })).list.at(-1)?.content).toBe('第5条');
  });

  it('should take a comment\'s notification along when the comment is deleted', async () => {
    const work = await c.work();
    const saved = (await comment(c.tokens.reader, work, '要删的')).cmsGuestbook as { guestbookId: number };
    expect((await list(c.tokens.author)).count).toBe(1);
    expect((await c.post('/reply/delete', { guestbookId: saved.guestbookId }, c.tokens.reader)).code).toBe(200);
    expect((await list(c.tokens.author)).count).toBe(0);
  });
});
