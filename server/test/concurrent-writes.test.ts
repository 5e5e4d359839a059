/*
 * Sends batches of repository calls at once and then compares the outcomes they returned, the
 * stored counters and the rows behind those counters. A new world is opened before each test and
 * closed after it, so the shared variables hold usable values only inside a test. The calls go
 * straight to the repositories, while sql looks at the tables beneath them. Which call of a batch
 * wins is not fixed, so the tests count or sort outcomes, or accept either order, and then check
 * that the stored state fits.
 */
import { MessageKind } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Repos } from '../src/repos/repos.ts';
import { countedViewsSql } from '../src/areas/social/sqlite.ts';
import { DEFAULT_VIEW_REPEAT_MS } from '../src/areas/social/repo.ts';
import { DISTINCT_EVENTS_PER_DAY } from '../src/areas/usage/rules.ts';
import { repoWorld, T0, type RepoWorld } from './services/repo-world.ts';
import type { Sql } from './services/sql.ts';
import { ledgerProblems } from './wallet/ledger-check.ts';

/*
 * Requests that change the same rows at the same moment. On SQLite they run one
 * after another anyway; on PostgreSQL they run at once, and each write must
 * lock or guard what it read, so that counters still equal their rows and a
 * rule checked before a write still holds when it commits.
 */

const times = <T>(n: number, make: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, (_, i) => make(i)));
/**
 * Compares with ===, so it counts booleans and outcome strings but would never match a freshly
 * built object.
 */
const count = (results: unknown[], value: unknown): number => results.filter((r) => r === value).length;

let w: RepoWorld;
let repos: Repos;
let sql: Sql;
let author: number;
let readers: number[];
const aWork = () => w.work();
/**
 * A missing work may give no row, so callers that read one field go through ?. and then fail on
 * the comparison, not on a property of undefined.
 */
const workCounts = (id: number) =>
  sql.row<{ likes: number; favorites: number; reply: number; hits: number }>('SELECT likes, favorites, reply, hits FROM contents WHERE id = ?', id);

beforeEach(async () => {
  w = await repoWorld();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variables declared above.
  ({ repos, sql, author, readers } = w);
});
afterEach(() => w.close());

describe('likes, favourites and follows made at once', () => {
  it('should change each relation once and keep the counters equal to the rows', async () => {
    const work = await aWork();
    // Every reader likes and keeps the work three times over, all at once.
    const liked = await times(18, (i) => repos.social.setLike(readers[i % 6], work, true, T0));
    const faved = await times(18, (i) => repos.social.setFavorite(readers[i % 6], work, true, T0));
    // 18 calls over i % 6 give each of the six readers three identical calls. Only the one that
    // changes the relation answers true, so 6 of the 18 do.
    expect([count(liked, true), count(faved, true)]).toEqual([6, 6]);
    expect(await workCounts(work)).toMatchObject({ likes: 6, favorites: 6 });
    // A like taken back twice at once by half of them, given again by the others.
    await times(12, (i) => repos.social.setLike(readers[i % 6], work, i % 6 >= 3, T0 + 1));
    // i % 6 of 0, 1 and 2 withdraws and 3, 4 and 5 likes again. The second withdrawal and the
    // repeated likes must change nothing, so 6 - 3 = 3 remain; a counter lowered per call would
    // end at 0.
    expect(await workCounts(work)).toMatchObject({ likes: 3 });
    expect(await sql.value('SELECT count(*) FROM likes WHERE content_id = ?', work)).toBe(3);
  });

  it("should notify the author once a day of each reader's like and follow, however often they come", async () => {
    const work = await aWork();
    // Each batch is awaited before the next, so the states follow in order: on, off, on. Within a
    // batch every reader sends the same call twice, and all carry T0, which keeps them in one day.
    for (const on of [true, false, true]) {
      await times(12, (i) => repos.social.setLike(readers[i % 6], work, on, T0));
      await times(12, (i) => repos.social.setFollow(readers[i % 6], author, on, T0));
    }
    // Sorting by kind fixes the row order, which the array comparison below depends on.
    const kinds = await sql.rows<{ kind: string; n: number }>('SELECT kind, count(*) AS n FROM notifications WHERE user_id = ? GROUP BY kind ORDER BY kind', author);
    // Every reader turns each relation on in two of the passes, so a notification per change would
    // give 12 of a kind. One per reader and day gives 6.
    expect(kinds).toEqual([
      { kind: MessageKind.Follow, n: 6 },
      { kind: MessageKind.Like, n: 6 },
    ]);
    // The last pass turned every follow on again, so all six readers count as fans however often
    // they switched.
    expect(await repos.social.fansCount(author)).toBe(6);
  });
});

describe('views made at once', () => {
  it('should count one view of a device within the repeat window, and again after it', async () => {
    const work = await aWork();
    // Eight views from one device at one instant: exactly one may be told that it counted.
    const first = await times(8, () => repos.social.addView('device-a', work, null, T0));
    expect(count(first, true)).toBe(1);
    await times(4, () => repos.social.addView('device-b', work, readers[0], T0 + 1));
    // 01:00 of the next day in China, still the same day in UTC.
    const night = T0 + 13 * 60 * 60 * 1000;
    await repos.social.addView('device-c', work, null, night);
    // One view each for device-a, device-b and device-c. The four calls of device-b add only one,
    // although they name a signed-in reader.
    expect((await workCounts(work))?.hits).toBe(3);
    // Past the window the old rows are folded into the day counts and the device counts again, once.
    const later = await times(8, () => repos.social.addView('device-a', work, null, night + DEFAULT_VIEW_REPEAT_MS + 1));
    expect(count(later, true)).toBe(1);
    expect((await workCounts(work))?.hits).toBe(4);
    // The fragment uses its placeholder twice, so the work id is bound twice. Its result has to
    // agree with the stored hits counter.
    expect(await sql.value(`SELECT ${countedViewsSql('?')} AS n`, work, work)).toBe(4);
    // The views of device-a and device-b fall on the 20th and that of device-c on the 21st, as
    // days are cut by China time. These rows add up to 3 while the total is 4: the newest view is
    // not yet folded into a day.
    expect(await sql.rows('SELECT day, n FROM view_days WHERE content_id = ? ORDER BY day', work)).toEqual([
      { day: '2025-05-20', n: 2 },
      { day: '2025-05-21', n: 1 },
    ]);
  });
});

describe('comments written and removed at once', () => {
  it("should keep the work's count equal to its comments when replies race the removal of their comment", async () => {
    const work = await aWork();
    const top = await repos.comments.write({ contentId: work, authorId: readers[0], text: '评论', now: T0 });
    // Besides failing early, this narrows the result type, so that top.id can be read below.
    if (!top.ok) throw new Error('the comment was refused');
    // The removal stands first in the array, so destructuring separates its answer from the ten
    // replies. The replies come from readers 1 to 5, as 1 + (i % 5) skips the writer of the
    // comment.
    const [removed, ...replies] = await Promise.all([
      repos.comments.remove(top.id, author),
      ...Array.from({ length: 10 }, (_, i) => repos.comments.write({ contentId: work, authorId: readers[1 + (i % 5)], text: `回复${i}`, parentId: top.id, now: T0 + i })),
    ]);
    expect(removed).toBe('removed');
    // Both outcomes are right: a reply written before the removal is ok, and one that comes after
    // it is refused because its parent is gone.
    for (const r of replies) expect(r.ok || r.reason === 'parent').toBe(true);
    // Zero holds for every interleaving: replies that got in must disappear with their parent, and
    // refused ones must leave no row. The work's counter below has to follow both.
    expect(await sql.value('SELECT count(*) FROM comments WHERE content_id = ?', work)).toBe(0);
    expect((await workCounts(work))?.reply).toBe(0);
  });

  it("should count every reply and like of a comment once, and remove a comment once", async () => {
    const work = await aWork();
    const top = await repos.comments.write({ contentId: work, authorId: readers[0], text: '评论', now: T0 });
    if (!top.ok) throw new Error('the comment was refused');
    await times(10, (i) => repos.comments.write({ contentId: work, authorId: readers[i % 6], text: `回复${i}`, parentId: top.id, now: T0 + i }));
    const likes = await times(12, (i) => repos.comments.setLike(readers[i % 6], top.id, true, T0));
    expect(count(likes, true)).toBe(6);
    // The alias is quoted because PostgreSQL folds unquoted names to lower case, and the field
    // would then arrive as replycnt.
    const thread = await sql.row<{ likes: number; replyCnt: number }>('SELECT likes, reply_cnt AS "replyCnt" FROM comments WHERE id = ?', top.id);
    expect(thread).toEqual({ likes: 6, replyCnt: 10 });
    // The work counts the comment itself and its replies: 1 + 10 = 11, while reply_cnt above holds
    // only the 10.
    expect((await workCounts(work))?.reply).toBe(11);
    const [reply] = (await repos.comments.replies(top.id, { limit: 1, offset: 0 })).rows;
    // Which of the four calls wins is open, so the answers are sorted before they are compared.
    expect((await times(4, () => repos.comments.remove(reply.id, author))).sort()).toEqual(['missing', 'missing', 'missing', 'removed']);
    // One reply is gone, 11 - 1 = 10. The three calls that answered missing must not lower the
    // counter again.
    expect((await workCounts(work))?.reply).toBe(10);
  });
});

describe('the ledger under requests at once', () => {
  it('should take one withdrawal of a user and keep every balance whole', async () => {
    const [who] = readers;
    // All five calls carry the same arguments, 'form-1' included, so one credits the wallet and
    // the others are recognised as repeats.
    const credits = await times(5, () => repos.ledger.credit(who, 25_000, '活动奖励', 'form-1', T0));
    expect(credits.sort()).toEqual(['credited', 'repeated', 'repeated', 'repeated', 'repeated']);
    const withdrawal = { userId: who, amountFen: 10_000, feeFen: 20, platform: 1, accountName: '张三', thirdAccount: '13912345678', now: T0 };
    const filed = await times(6, () => repos.ledger.applyWithdrawal(withdrawal));
    expect(filed.sort()).toEqual(['applied', 'pending', 'pending', 'pending', 'pending', 'pending']);
    // 25 000 - 10 000 = 15 000: the amount leaves the balance as soon as the withdrawal is filed,
    // and the fee of 20 is not taken on top. Credits applied twice would show here as well.
    expect((await repos.ledger.wallet(who)).balanceFen).toBe(15_000);
    const [pending] = (await repos.ledger.pendingWithdrawals({ limit: 10, offset: 0 })).rows;
    // Paid and refused at once by two operators: one decision stands.
    const decided = await Promise.all([
      repos.ledger.settleWithdrawal(pending.id, 'op1', () => '已到账', T0),
      repos.ledger.refuseWithdrawal(pending.id, 'op2', '信息有误', '被拒绝', T0),
      repos.ledger.settleWithdrawal(pending.id, 'op3', () => '已到账', T0),
    ]);
    expect(count(decided, true)).toBe(1);
    // This is the user's total over the whole test, so the three decisions cannot each have sent a
    // notification.
    expect(await sql.value('SELECT count(*) FROM notifications WHERE user_id = ?', who)).toBe(1);
    expect(await ledgerProblems(sql)).toEqual([]);
  });

  it('should let no two withdrawals of different amounts together take a wallet below zero', async () => {
    const [who] = readers;
    await repos.ledger.credit(who, 15_000, '活动奖励', 'form-2', T0);
    // Each alone fits; any two together would not. The first is filed, the rest wait for it to be decided.
    const outcomes = await times(4, (i) =>
      repos.ledger.applyWithdrawal({ userId: who, amountFen: 10_000 + i * 1000, feeFen: 0, platform: 1, accountName: '张三', thirdAccount: '1', now: T0 }),
    );
    // The amounts are 10 000, 11 000, 12 000 and 13 000 against a balance of 15 000.
    expect(count(outcomes, 'applied')).toBe(1);
    const [pending] = (await repos.ledger.pendingWithdrawals({ limit: 10, offset: 0 })).rows;
    // Settling clears the pending withdrawal; otherwise the next application would be turned away
    // as pending and the balance would not be put to the test.
    await repos.ledger.settleWithdrawal(pending.id, 'op', () => '已到账', T0);
    // At most 15 000 - 10 000 = 5 000 is left, whichever amount was filed, so another 10 000
    // cannot fit.
    expect(await repos.ledger.applyWithdrawal({ userId: who, amountFen: 10_000, feeFen: 0, platform: 1, accountName: '张三', thirdAccount: '1', now: T0 })).toBe(
      'insufficient',
    );
    // The winning amount differs between runs, so it is read from the filed withdrawal.
    expect((await repos.ledger.wallet(who)).balanceFen).toBe(15_000 - pending.amount);
    expect(await ledgerProblems(sql)).toEqual([]);
  });

  it('should refuse a withdrawal of a frozen wallet, whichever of the two comes first', async () => {
    const [who] = readers;
    await repos.ledger.credit(who, 50_000, '活动奖励', 'form-3', T0);
    const [outcome] = await Promise.all([
      repos.ledger.applyWithdrawal({ userId: who, amountFen: 10_000, feeFen: 20, platform: 1, accountName: '张三', thirdAccount: '1', now: T0 }),
      repos.ledger.setFrozen(who, true),
    ]);
    const balance = (await repos.ledger.wallet(who)).balanceFen;
    // Outcome and balance must agree. Filed before the freeze, the withdrawal leaves 50 000 - 10
    // 000 = 40 000; refused as frozen, it leaves the full 50 000.
    expect(outcome === 'applied' ? balance === 40_000 : outcome === 'frozen' && balance === 50_000).toBe(true);
    // The freeze has surely been stored by now. If the first withdrawal was applied it is still
    // pending, yet the answer has to be frozen.
    expect(await repos.ledger.applyWithdrawal({ userId: who, amountFen: 10_000, feeFen: 20, platform: 1, accountName: '张三', thirdAccount: '1', now: T0 })).toBe(
      'frozen',
    );
  });

  it('should bind one identity to one account and reward the inviter once', async () => {
    const [inviter, a, b] = readers;
    // Both accounts get the same inviter, so a reward paid for each of them would show as 1000.
    // RETURNING gives sql.value a row to read from the UPDATE.
    await sql.value('UPDATE users SET invited_by = ? WHERE id IN (?, ?) RETURNING id', inviter, a, b);
    // Three repeats for account a compete with one call for account b over the same identity
    // number.
    const bound = await Promise.all([
      ...Array.from({ length: 3 }, () => repos.walletData.bindRealName(a, '张三', '110101199001011234', 500, T0)),
      repos.walletData.bindRealName(b, '李四', '110101199001011234', 500, T0),
    ]);
    // Either a's checks bind (the first binds, the repeats find it bound) and b's finds the identity taken, or the other way.
    const forA = new Set(bound.slice(0, 3));
    expect(forA.size).toBe(1);
    expect([...forA, bound[3]].sort()).toEqual(['bound', 'exist']);
    // Only one account could bind, and its repeats pay nothing more, so the inviter receives 500 a
    // single time.
    expect((await repos.ledger.wallet(inviter)).balanceFen).toBe(500);
    expect(await ledgerProblems(sql)).toEqual([]);
  });
});

describe('usage counts sent at once', () => {
  it("should not take a day past its bound of distinct events, and count every known one", async () => {
    // Each batch brings 60 values of its own, as b is part of the value: ten batches offer 600
    // distinct tab events, which must be enough to reach the bound.
    const batch = (b: number) => Array.from({ length: 60 }, (_, i) => ({ name: 'tab', value: `${b}-${i}`, count: 1 }));
    const kept = await times(10, (b) => repos.usage.record(T0, [...batch(b), { name: 'title', value: '首页', count: 1 }]));
    // The title event occupies one place of the day, hence one fewer for tab.
    expect(await sql.value("SELECT count(*) FROM usage_counts WHERE name = 'tab'")).toBe(DISTINCT_EVENTS_PER_DAY - 1);
    // record answers how many events it kept. The title event is the same in all ten batches and
    // is kept each time, because a repeat needs no new place; that adds 10 to the distinct tab
    // events.
    expect(kept.reduce((a, b) => a + b, 0)).toBe(DISTINCT_EVENTS_PER_DAY - 1 + 10);
    expect(await sql.value("SELECT n FROM usage_counts WHERE name = 'title'")).toBe(10);
  });
});
