/*
 * Writes through the repositories, without going over HTTP routes, and reads the results back. A
 * world is opened before each test and closed after it, which lets the tests expect exact counts
 * and whole lists. Time is passed in as an argument built from T0, so the offsets between writes
 * decide what counts as newest, and not the real clock. Some steps go past the repositories with
 * w.sql, to look at stored rows or to set up a block.
 */
import { MessageGroup, MessageKind } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOTIFICATIONS_PER_GROUP } from '../src/areas/notifications/repo.ts';
import { repoWorld, T0, type RepoWorld } from './services/repo-world.ts';

/*
 * What the data layer of likes, comments, notifications, the wallet, real-name
 * tickets and usage counts answers, in the shapes the routes read: the same on
 * SQLite and on PostgreSQL (numbers as numbers, marks as booleans, the same
 * orders).
 */

const DAY = 24 * 60 * 60 * 1000;
/**
 * Set anew before each test, so it may be taken apart only inside a test; at describe level it is
 * still undefined.
 */
let w: RepoWorld;
beforeEach(async () => {
  w = await repoWorld();
});
afterEach(() => w.close());

describe('marks of a reader', () => {
  it("should tell which works the reader likes and keeps and which authors they follow, out of a page's", async () => {
    const { repos, readers, author } = w;
    const [a, b, c] = [await w.work(), await w.work(), await w.work()];
    await repos.social.setLike(readers[0], a, true, T0);
    await repos.social.setLike(readers[0], c, true, T0);
    await repos.social.setFavorite(readers[0], b, true, T0);
    await repos.social.setFollow(readers[0], author, true, T0);
    // Another reader's like of b, which must not show up among the marks of readers[0].
    await repos.social.setLike(readers[1], b, true, T0);
    // Work a is asked for twice and readers[1] is an author nobody follows: the repeat must do no
    // harm and the unfollowed one must be left out.
    const marks = await repos.social.marks(readers[0], [a, b, c, a], [author, readers[1]]);
    expect(marks).toEqual({ liked: new Set([a, c]), faved: new Set([b]), following: new Set([author]) });
    expect(await repos.social.marks(readers[0], [b], [author])).toEqual({ liked: new Set(), faved: new Set([b]), following: new Set([author]) });
    // A page without works or authors must give empty sets. This is easy to break, as PostgreSQL
    // rejects an IN with an empty list where SQLite accepts it.
    expect(await repos.social.marks(readers[0], [], [])).toEqual({ liked: new Set(), faved: new Set(), following: new Set() });
    expect([await repos.social.likes(readers[0], a), await repos.social.likes(readers[0], b), await repos.social.hasFavorite(readers[0], b)]).toEqual([true, false, true]);
    // A follow has a direction: the reader follows the author, but not the other way round.
    expect([await repos.social.follows(readers[0], author), await repos.social.follows(author, readers[0])]).toEqual([true, false]);
  });

  it('should refuse to follow oneself and toggle a follow', async () => {
    const { repos, readers, author } = w;
    expect(await repos.social.setFollow(author, author, true, T0)).toBe(false);
    // setFollow reports the refusal as false, but toggleFollow has to throw: its result is the new
    // state, so false would read as a follow that was just taken back.
    await expect(repos.social.toggleFollow(author, author, T0)).rejects.toThrow();
    // The first call switches the follow on and the second off, which leaves the author without
    // fans.
    expect([await repos.social.toggleFollow(readers[0], author, T0), await repos.social.toggleFollow(readers[0], author, T0)]).toEqual([true, false]);
    expect(await repos.social.fansCount(author)).toBe(0);
  });
});

describe('comments as the thread reads them', () => {
  it('should list top comments newest first, the hot ones by likes, and replies oldest first, with their people', async () => {
    const { repos, readers, author } = w;
    const work = await w.work();
    // Turns a refusal into a thrown error, so that the setup stops there and callers get a plain
    // id. The calls below use rising times, which makes both orders definite.
    const write = async (authorId: number, text: string, now: number, over: { parentId?: number; toUserId?: number } = {}) => {
      const r = await repos.comments.write({ contentId: work, authorId, text, now, ...over });
      if (!r.ok) throw new Error(`refused: ${r.reason}`);
      return r.id;
    };
    const first = await write(readers[0], '一', T0);
    const second = await write(readers[1], '二', T0 + 1);
    const reply = await write(author, '谢谢', T0 + 2, { parentId: first });
    await write(readers[1], '同感', T0 + 3, { parentId: first, toUserId: author });
    // This one like puts the older comment ahead of the newer one in the hot list, while the
    // newest-first lists keep it second.
    await repos.comments.setLike(readers[2], first, true, T0);

    const top = await repos.comments.topLevel(work, { limit: 10, offset: 0 });
    // The count covers top comments only; the two replies appear in replyCnt of the first one
    // instead.
    expect([top.count, top.rows.map((r) => r.text)]).toEqual([2, ['二', '一']]);
    expect(top.rows[1]).toEqual({
      id: first,
      contentId: work,
      kind: '0000',
      parentId: null,
      text: '一',
      likes: 1,
      replyCnt: 2,
      createdAt: T0,
      author: { id: readers[0], name: '读者0', photo: '' },
      toUser: null,
      workState: 2,
      workAuthorId: author,
    });
    expect((await repos.comments.hot(work, 1)).map((r) => r.id)).toEqual([first]);
    expect((await repos.comments.newest(work, 1)).map((r) => r.id)).toEqual([second]);
    const replies = await repos.comments.replies(first, { limit: 10, offset: 0 });
    // A reply that addresses nobody has no toUser; the second one names the author it answers.
    expect([replies.count, replies.rows.map((r) => [r.text, r.parentId, r.toUser?.name ?? null])]).toEqual([
      2,
      [
        ['谢谢', first, null],
        ['同感', first, '作者'],
      ],
    ]);
    expect((await repos.comments.byId(reply))?.author.name).toBe('作者');
    // Only four comments exist, so this id belongs to none, and the answer is undefined instead of
    // an error.
    expect(await repos.comments.byId(reply + 100)).toBeUndefined();
    expect(await repos.comments.likedBy(readers[2], [first, second, first])).toEqual(new Set([first]));
  });

  // Each row breaks one rule: the work is not published, the parent is itself a reply, or the
  // person addressed wrote nothing in the thread.
  it.each([
    { what: 'a work not published to someone else', state: 1, over: {}, reason: 'work' },
    { what: 'a reply under a reply', state: 2, over: { nested: true }, reason: 'parent' },
    { what: 'an answer to a user who did not write in the thread', state: 2, over: { toUser: true }, reason: 'toUser' },
  ])('should refuse $what', async ({ state, over, reason }) => {
    const { repos, readers, author } = w;
    const work = await w.work(state);
    const top = await repos.comments.write({ contentId: work, authorId: author, text: '顶', now: T0 });
    const under = top.ok ? await repos.comments.write({ contentId: work, authorId: author, text: '回', parentId: top.id, now: T0 }) : top;
    // The nested case answers the reply, the others the top comment. If a setup write was refused,
    // the id stays undefined and the attempt is made as a top comment.
    const parentId = 'nested' in over ? (under.ok ? under.id : undefined) : top.ok ? top.id : undefined;
    const toUserId = 'toUser' in over ? readers[5] : undefined;
    expect(await repos.comments.write({ contentId: work, authorId: readers[0], text: '试', parentId, toUserId, now: T0 })).toEqual({ ok: false, reason });
  });

  it('should let only the writer or the work\'s author remove a comment, with its replies', async () => {
    const { repos, readers, author, sql } = w;
    const work = await w.work();
    const top = await repos.comments.write({ contentId: work, authorId: readers[0], text: '顶', now: T0 });
    if (!top.ok) throw new Error('refused');
    await repos.comments.write({ contentId: work, authorId: readers[1], text: '回', parentId: top.id, now: T0 });
    // This reader wrote the reply, but neither the top comment nor the work, and so may not remove
    // the thread.
    expect(await repos.comments.remove(top.id, readers[1])).toBe('forbidden');
    expect(await repos.comments.remove(top.id, author)).toBe('removed');
    expect(await repos.comments.remove(top.id, author)).toBe('missing');
    // The work's reply counter must fall together with the rows: removing the top comment takes
    // its reply along, so both numbers end at 0.
    expect(await sql.row('SELECT reply, (SELECT count(*) FROM comments) AS n FROM contents WHERE id = ?', work)).toEqual({ reply: 0, n: 0 });
  });
});

describe('the notification centre', () => {
  it('should list a group newest first with its people and work, count the unread and mark them read', async () => {
    const { repos, readers, author, sql } = w;
    const work = await w.work(2, '端午');
    // The follow and the like create their notifications themselves; the withdrawal is recorded
    // directly and lands in the system group.
    await repos.social.setFollow(readers[0], author, true, T0);
    await repos.social.setLike(readers[1], work, true, T0 + 1);
    await repos.notifications.record.withdrawal(author, true, '已到账', T0 + 2);
    const page = await repos.notifications.list(author, MessageGroup.Interaction, { limit: 10, offset: 0 });
    expect(page.count).toBe(2);
    // The like came one millisecond after the follow, so it leads the page.
    expect(page.rows[0]).toEqual({
      id: expect.any(Number),
      grp: MessageGroup.Interaction,
      kind: MessageKind.Like,
      body: '',
      createdAt: T0 + 1,
      read: false,
      actor: { id: readers[1], name: '读者1', photo: '' },
      work: { id: work, title: '端午', kind: '0000' },
      commentText: null,
    });
    expect(page.rows[1]).toMatchObject({ kind: MessageKind.Follow, work: null, actor: { id: readers[0] } });
    const groups = await repos.notifications.groups(author);
    expect(groups.map((g) => [g.group, g.unread, g.latest?.kind])).toEqual([
      [MessageGroup.Interaction, 2, MessageKind.Like],
      [MessageGroup.System, 1, MessageKind.WithdrawalPaid],
    ]);
    // Returns how many notifications changed, so a second call finds none left. The system group
    // keeps its unread one.
    expect(await repos.notifications.markRead(author, MessageGroup.Interaction, T0 + 3)).toBe(2);
    expect(await repos.notifications.markRead(author, MessageGroup.Interaction, T0 + 4)).toBe(0);
    expect((await repos.notifications.groups(author)).map((g) => g.unread)).toEqual([0, 1]);
    // The blocked reader's like is kept but not read.
    await sql.value('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) RETURNING blocker_id', author, readers[1], T0);
    expect((await repos.notifications.list(author, MessageGroup.Interaction, { limit: 10, offset: 0 })).rows.map((n) => n.kind)).toEqual([MessageKind.Follow]);
  });

  it('should sweep the old ones and those past the newest kept of a group, a bounded batch at a time', async () => {
    const { repos, readers, author, sql } = w;
    // Three more than a group keeps, one millisecond apart, so the entries with i = 0, 1 and 2 are
    // the surplus.
    for (let i = 0; i < NOTIFICATIONS_PER_GROUP + 3; i++) await repos.notifications.record.withdrawal(author, true, `第${i}条`, T0 + i);
    // The only entry of its user, so it can go for its age alone: 100 days, against the 90 used
    // below.
    await repos.notifications.record.withdrawal(readers[0], true, '旧', T0 - 100 * DAY);
    // The list hides the surplus before any sweep has run. Of the entries up to i = cap + 2 the
    // newest that fit end at i = 3, and the offset leaves five of them although ten are asked for.
    const page = await repos.notifications.list(author, MessageGroup.System, { limit: 10, offset: NOTIFICATIONS_PER_GROUP - 5 });
    expect([page.count, page.rows.length, page.rows.at(-1)?.body]).toEqual([NOTIFICATIONS_PER_GROUP, 5, '第3条']);
    // One entry too old plus three past the cap; four stay under the batch limit of 10, so one
    // call removes them all.
    expect(await repos.notifications.sweep(T0 - 90 * DAY, 10)).toBe(1 + 3);
    expect(await sql.value('SELECT count(*) FROM notifications')).toBe(NOTIFICATIONS_PER_GROUP);
    // The server's own sweep, which runs on the same clock, finds nothing more.
    expect(await w.s.app.notificationSweep.runOnce()).toBe(0);
    await repos.notifications.record.withdrawal(author, true, '最新', T0 + 1000);
    // The added entry puts the group one over the cap again, so exactly one has to go.
    expect(await w.s.app.notificationSweep.runOnce()).toBe(1);
  });
});

describe('the wallet', () => {
  // Amounts are in fen, a hundredth of a yuan. The fee is kept in a field of its own beside the
  // amount.
  const withdrawal = (userId: number, amountFen: number) => ({ userId, amountFen, feeFen: 20, platform: 1, accountName: '张三', thirdAccount: '13912345678', now: T0 + 5 });

  it('should show one bill row per transaction, newest first, and list pending withdrawals with their user', async () => {
    const { repos, readers } = w;
    const [who] = readers;
    expect(await repos.ledger.wallet(who)).toEqual({ balanceFen: 0, frozen: false });
    for (let i = 1; i <= 3; i++) expect(await repos.ledger.credit(who, i * 10_000, '活动', `bill-${i}`, T0 + i)).toBe('credited');
    expect(await repos.ledger.applyWithdrawal(withdrawal(who, 10_000))).toBe('applied');
    // Four transactions but a limit of 3: the count still gives the total, and the oldest credit
    // of 10,000 falls off the page.
    const bill = await repos.ledger.bill(who, { limit: 3, offset: 0 });
    expect(bill.count).toBe(4);
    expect(bill.rows.map(({ amount, kind, createdAt }) => ({ amount, kind, createdAt }))).toEqual([
      { amount: -10_000, kind: 'withdrawal', createdAt: T0 + 5 },
      { amount: 30_000, kind: 'credit', createdAt: T0 + 3 },
      { amount: 20_000, kind: 'credit', createdAt: T0 + 2 },
    ]);
    const pending = await repos.ledger.pendingWithdrawals({ limit: 10, offset: 0 });
    expect(pending).toEqual({
      count: 1,
      rows: [{ id: expect.any(Number), userId: who, userName: '读者0', amount: 10_000, fee: 20, platform: 1, accountName: '张三', thirdAccount: '13912345678', state: 'pending', createdAt: T0 + 5 }],
    });
    // 10,000 + 20,000 + 30,000 credited less the 10,000 applied for. The amount leaves the balance
    // on application, while the withdrawal is still pending, and the fee is not taken on top.
    expect(await repos.ledger.wallet(who)).toEqual({ balanceFen: 50_000, frozen: false });
  });

  it('should freeze only accounts that exist, and credit only them', async () => {
    const { repos, readers } = w;
    // No user has this id: freezing reports false and crediting reports no-user, so neither passes
    // silently.
    expect(await repos.ledger.setFrozen(99_999, true)).toBe(false);
    expect(await repos.ledger.credit(99_999, 100, '活动', 'nobody', T0)).toBe('no-user');
    expect(await repos.ledger.setFrozen(readers[0], true)).toBe(true);
    expect(await repos.ledger.wallet(readers[0])).toEqual({ balanceFen: 0, frozen: true });
    // The account is both frozen and empty, and the freeze is what gets reported. Once it is
    // lifted, the same request fails for lack of money.
    expect(await repos.ledger.applyWithdrawal(withdrawal(readers[0], 10_000))).toBe('frozen');
    expect(await repos.ledger.setFrozen(readers[0], false)).toBe(true);
    expect(await repos.ledger.applyWithdrawal(withdrawal(readers[0], 10_000))).toBe('insufficient');
    // Refused applications must leave no pending row behind.
    expect(await repos.ledger.pendingWithdrawals({ limit: 10, offset: 0 })).toEqual({ count: 0, rows: [] });
  });

  it('should keep real names, payout accounts and shares', async () => {
    const { repos, readers } = w;
    const [who] = readers;
    expect(await repos.walletData.realName(who)).toBeUndefined();
    expect(await repos.walletData.bindRealName(who, '张三', '110101199001011234', 0, T0)).toBe('bound');
    // Binding the same name and number again succeeds, so a repeated request does no harm. A
    // different number is refused and the first one stays.
    expect(await repos.walletData.bindRealName(who, '张三', '110101199001011234', 0, T0)).toBe('bound');
    expect(await repos.walletData.bindRealName(who, '张三', '110101199001015678', 0, T0)).toBe('exist');
    expect(await repos.walletData.realName(who)).toEqual({ name: '张三', idNumber: '110101199001011234' });
    // Binding also marks the user record itself as identified.
    expect((await w.repos.users.byId(who))?.identity).toBe(1);
    await repos.walletData.bindPayoutAccount(who, 1, '张三', 'a@example.com', T0);
    // A second account for the same user and platform replaces the first; platform 2 stays without
    // one.
    await repos.walletData.bindPayoutAccount(who, 1, '张三', 'b@example.com', T0 + 1);
    expect(await repos.walletData.payoutAccount(who, 1)).toEqual({ accountName: '张三', thirdAccount: 'b@example.com' });
    expect(await repos.walletData.payoutAccount(who, 2)).toBeUndefined();
    for (let i = 0; i < 3; i++) await repos.walletData.recordShare(who, 1, 'ABCDEFGH', T0 + i);
    // The starting time is included: of the shares at T0, T0 + 1 and T0 + 2, the last two count.
    expect([await repos.walletData.sharesSince(who, T0 + 1), await repos.walletData.sharesSince(readers[1], 0)]).toEqual([2, 0]);
  });
});

describe('real-name tickets', () => {
  it('should hand a ticket only to its user and decide it once', async () => {
    const { repos, readers } = w;
    await repos.faceChecks.issue('ticket-1', readers[0], T0);
    expect(await repos.faceChecks.ofUser('ticket-1', readers[0], T0)).toEqual({ state: 'waiting', name: null, idNumber: null });
    // Someone else's ticket reads as undefined, so knowing the token is not enough to see its
    // state.
    expect(await repos.faceChecks.ofUser('ticket-1', readers[1], T0)).toBeUndefined();
    expect(await repos.faceChecks.isWaiting('ticket-1', T0)).toBe(true);
    const decision = { token: 'ticket-1', state: 'passed' as const, name: '张三', idNumber: '110101199001011234', now: T0 };
    expect(await repos.faceChecks.decide(decision)).toBe(true);
    // The first decision is final: a later one returns false and, as the next line shows, changes
    // neither the state nor the stored name and number.
    expect(await repos.faceChecks.decide({ ...decision, state: 'failed' })).toBe(false);
    expect(await repos.faceChecks.ofUser('ticket-1', readers[0], T0)).toEqual({ state: 'passed', name: '张三', idNumber: '110101199001011234' });
    expect(await repos.faceChecks.isWaiting('ticket-1', T0)).toBe(false);
  });
});

describe('usage counts', () => {
  it('should list the last days newest first, the most frequent first within a day, then by name and value', async () => {
    const { repos } = w;
    // Has the highest count of all but lies two days back, outside the two days asked for, so it
    // must not appear.
    await repos.usage.record(T0 - 2 * DAY, [{ name: 'title', value: '首页', count: 9 }]);
    await repos.usage.record(T0 - DAY, [{ name: 'title', value: '我的', count: 1 }]);
    // Three entries tie at 2 to force the later sort keys. Capital T sorts before small t by
    // character code, which a language-aware collation could order differently, and value a comes
    // before b although b was recorded first.
    await repos.usage.record(T0, [
      { name: 'tab', value: 'b', count: 2 },
      { name: 'tab', value: 'a', count: 2 },
      { name: 'Tab', value: 'z', count: 2 },
      { name: 'title', value: '首页', count: 5 },
    ]);
    // Two days means the day of T0 and the one before. The day ranks above the count, so the
    // single entry of the 19th comes last.
    expect((await repos.usage.recent(T0, 2)).map((r) => `${r.day} ${r.name} ${r.value} ${r.count}`)).toEqual([
      '2025-05-20 title 首页 5',
      '2025-05-20 Tab z 2',
      '2025-05-20 tab a 2',
      '2025-05-20 tab b 2',
      '2025-05-19 title 我的 1',
    ]);
  });
});
