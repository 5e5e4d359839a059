/*
 * Checks the bill screen's paging, refresh, row marking and empty state through its controller,
 * with the server's answers released by hand. Each test opens the screen, which leaves the first
 * request waiting, and then answers requests one at a time. That makes the state between a request
 * and its answer visible, which the refresh and empty-view tests depend on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as billingScreen from '../../../src/pages/my/billing/index.ts';
import type { BillingController } from '../../../src/pages/my/billing/controller.ts';
import type { TestServices } from '../../support/services.ts';
import { contextOf, server, type Context } from '../my/harness.ts';
import { toastsOf, walletServices } from './harness.ts';

let services: TestServices;
let context: Context;

// The context counts pull-down stops and the services collect toasts, so both are rebuilt for each
// test.
beforeEach(() => {
  services = walletServices(['pages/my/account', 'pages/my/billing']);
  context = contextOf('pages/my/billing');
});

/** Rows `from`..`to` (1-based) of a bill of `total`; odd rows come in (changeType 0). */
const page = (from: number, to: number, total: number) => ({
  code: 200,
  page: {
    count: total,
    list: Array.from({ length: to - from + 1 }, (_, i) => ({
      id: from + i,
      thirdAcTypeName: from + i === 1 ? '邀请奖励' : '提现',
      createDate: '2026-12-24 10:00:00',
      amount: (from + i) % 2 ? '+5' : -100,
      changeType: (from + i) % 2 ? 0 : '1',
    })),
  },
});

/**
 * The server is attached before onLoad so that it can hold the first request. The screen comes
 * back still unanswered, and the caller must answer before expecting rows.
 */
async function opened(): Promise<{ screen: BillingController; api: ReturnType<typeof server> }> {
  const screen = billingScreen.createController(services, context);
  const api = server(services);
  screen.onLoad();
  return { screen, api };
}

describe('bill paging', () => {
  it('should load 10, 20 and 25 rows of a bill of 25, then say "暂无数据"', async () => {
    const { screen, api } = await opened();
    await api.answer('/account/getChangeLog', page(1, 10, 25));
    expect(screen.state.list).toHaveLength(10);
    screen.onReachBottom();
    await api.answer('/account/getChangeLog', page(11, 20, 25));
    screen.onReachBottom();
    await api.answer('/account/getChangeLog', page(21, 25, 25));
    // The ids must run 1 to 25 in order, which fails if a page replaces the earlier rows, repeats
    // some or leaves a gap.
    expect(screen.state.list.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(api.sent('/account/getChangeLog').map((r) => r.query)).toEqual([
      { pageNo: '1', pageSize: '10' },
      { pageNo: '2', pageSize: '10' },
      { pageNo: '3', pageSize: '10' },
    ]);
    // All 25 rows are held, so the toast comes straight away and no request is left waiting.
    screen.onReachBottom();
    expect(toastsOf(services).at(-1)).toEqual(['warning', '暂无数据']);
    expect(api.held('/account/getChangeLog')).toBe(0);
  });

  it('should return to the first 10 rows on pull-down refresh and end the indicator on the answer', async () => {
    const { screen, api } = await opened();
    await api.answer('/account/getChangeLog', page(1, 10, 25));
    screen.onReachBottom();
    await api.answer('/account/getChangeLog', page(11, 20, 25));
    // Compared relatively, because answers to the ordinary loads may already have raised the
    // counter.
    const stopsBefore = context.stops;
    screen.onPullDownRefresh();
    // The page number and the list are reset as soon as the pull starts, while the indicator waits
    // for the answer.
    expect([screen.state.pages, screen.state.list]).toEqual([1, []]);
    expect(context.stops).toBe(stopsBefore);
    await api.answer('/account/getChangeLog', page(1, 10, 25));
    expect(screen.state.list.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(context.stops).toBe(stopsBefore + 1);
    expect(api.sent('/account/getChangeLog').at(-1)?.query).toMatchObject({ pageNo: '1' });
  });

  it('should mark rows with changeType 0 amber, keeping each amount as it came', async () => {
    const { screen, api } = await opened();
    await api.answer('/account/getChangeLog', page(1, 2, 2));
    // Row 2 arrives with the number -100 and changeType '1' as text; its amount is held as the
    // text '-100' and it stays unmarked.
    expect(screen.state.list.map((r) => [r.thirdAcTypeName, r.amount, r.amber])).toEqual([
      ['邀请奖励', '+5', true],
      ['提现', '-100', false],
    ]);
  });

  it('should show the empty view only once an empty bill has come', async () => {
    const { screen, api } = await opened();
    // The list is empty here as well, but its request is still out, so an empty list alone must
    // not count as an empty bill.
    expect(screen.empty()).toBe(false);
    // From 1 to 0 makes a length of 0 - 1 + 1 = 0, a page without rows.
    await api.answer('/account/getChangeLog', page(1, 0, 0));
    expect(screen.empty()).toBe(true);
  });
});
