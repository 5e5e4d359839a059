/*
 * Sends withdrawal requests with malformed amounts to a server holding two funded users, A and B,
 * and checks that no database table changes. The setup gives both users all a withdrawal needs, so
 * only the amount can be at fault. The tests share one world and run in order: the one accepted
 * withdrawal comes after the refusals, and the wallet test then reads the balance it left. At the
 * end the ledger is checked as a whole, before the connections close.
 */
import { wallet } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/areas/accounts/password.ts';
import { TEST_COST } from '../helpers.ts';
import { openSql, type Sql } from '../services/sql.ts';
import { ledgerProblems } from '../wallet/ledger-check.ts';
import { idNumberFor } from '../wallet/world.ts';
import { hostileWorld, type World } from './world.ts';

/**
 * Its hash is stored for both users in the setup and every request sends it, so a refusal can't
 * come from a wrong pay password.
 */
const PAY = '246810';

/** Amounts a withdrawal must refuse, as JSON values in place of the typed yuan text. */
const AMOUNTS: readonly unknown[] = [
  '-100', '0', '-0', '100.5', '100.0', '1e2', '1E2', '１００', '٣٠٠', ' 100', '100 ', '+100', '0100', '0x64', '100,000', '1_00',
  '99999999999999999999999900', '9007199254740993', 'Infinity', 'NaN', '100\u0000', '１', '',
  -100, 0, 100.5, 1e2, 1e21, Number.MAX_SAFE_INTEGER, true, null,
  ['100'], ['100', '200'], [], { amount: '100' }, { toString: '100' }, { $gt: 0 },
];

describe('withdrawal amounts and wallets that are not the caller\'s', () => {
  let w: World;
  let db: Sql;
  beforeAll(async () => {
    w = await hostileWorld();
    const { repos } = w.app;
    for (const [i, p] of [w.a, w.b].entries()) {
      await repos.walletData.bindRealName(p.id, '张三', idNumberFor(i + 1), 0, w.now());
      await repos.walletData.bindPayoutAccount(p.id, 1, '张三', '13912345678', w.now());
      await repos.accounts.setPayPasswordHash(p.id, await hashPassword(PAY, TEST_COST), w.now());
      // The ledger counts hundredths of a yuan: 50_000 is the 500 yuan that the bill below lists
      // as '+500'.
      await repos.ledger.credit(p.id, 50_000, '测试', `hostile-${i}`, w.now());
    }
    db = await openSql(w.s);
  });
  afterAll(async () => {
    expect(await ledgerProblems(db)).toEqual([]);
    await db.close();
    await w.close();
  });

  // The default token is read at each call, after beforeAll has set `w`.
  const post = async (payload: unknown, token = w.a.token) =>
    (await w.app.inject({ method: 'POST', url: '/app/account/CashApply', payload: JSON.stringify(payload), headers: { 'content-type': 'application/json', token } })).json() as { code: number; msg: string };

  // Each row is wrapped as [name, amount] because it.each spreads arrays into arguments: a bare
  // ['100', '200'] would arrive as two strings.
  it.each(AMOUNTS.map((a) => [JSON.stringify(a) ?? String(a), a]))('should refuse the amount %s and move nothing', async (_name, amount) => {
    const before = await w.snapshot();
    const answer = await post({ amount, thirdAcType: 0, passWord: PAY });
    expect(answer.code).not.toBe(301);
    expect(Object.keys(answer).sort()).toEqual(['code', 'msg']);
    // The digests cover whole tables, so even an edited row with an unchanged row count would show
    // here.
    expect(w.changes(before, await w.snapshot())).toEqual([]);
  });

  it('should still take a right amount, so that the refusals above were of the amount alone', async () => {
    expect(await post({ amount: '100', thirdAcType: 0, passWord: PAY })).toMatchObject({ code: 301 });
    // Exactly one row also proves that no refused amount left a pending withdrawal behind.
    expect(await db.rows("SELECT user_id FROM withdrawals WHERE state = 'pending'")).toEqual([{ user_id: w.a.id }]);
  });

  it('should answer every wallet call of A with A\'s own wallet, whatever user id it names', async () => {
    const get = async (path: string, query: Record<string, string>) =>
      (await w.app.inject({ method: 'GET', url: `/app${path}`, query, headers: { token: w.a.token } })).json() as Record<string, unknown>;
    const forB = { userId: String(w.b.id), id: String(w.b.id), loginUserId: String(w.b.id) };
    // 500 credited less the 100 withdrawn in the test before; B, who withdrew nothing, would show
    // 500.
    expect(((await get(wallet.GetAcInfo.path, forB)).account as { balance: string }).balance).toBe('400');
    const bill = (await get(wallet.getChangeLog.path, forB)).page as { list: { amount: string }[] };
    expect(bill.list.map((r) => r.amount)).toEqual(['-100', '+500']);
    // B's ticket of a real-name check tells A nothing.
    const bTicket = await w.app.repos.walletData.realName(w.b.id);
    expect(bTicket).toBeDefined();
    const issued = await w.app.inject({ method: 'GET', url: '/app/account/DetectAuth', headers: { token: w.b.token } });
    expect(issued.json()).toMatchObject({ code: 409 });
  });
});
