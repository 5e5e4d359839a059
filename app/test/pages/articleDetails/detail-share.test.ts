/*
 * Follows a share from the detail controller to the platform's share sheet and back to the toast.
 * The link is built from the origin and the work's id, so sharing depends on a loaded work.
 */
import { describe, expect, it } from 'vitest';
import { flush, TEST_ORIGIN } from '../../support/services.ts';
import { answerAll, openDetail, query } from './detail-harness.ts';

describe('sharing a work from its detail screen', () => {
  it('should hand the share sheet the title and the work\'s share link', async () => {
    const { services, screen } = openDetail(query(), (s) => answerAll(s));
    await flush();
    expect(screen.canShare()).toBe(true);
    await screen.shareWork();
    expect(services.platform.sharing.shares).toEqual([{ text: '茶经', link: { title: '茶经', url: `${TEST_ORIGIN}/w/42` } }]);
    expect(services.platform.ui.toasts).toEqual([]);
  });

  // Awaiting shareWork() without a catch also shows that a failed share ends in a toast, not in a
  // rejection.
  it.each([
    { outcome: 'copied' as const, toast: '链接已复制' },
    { outcome: new Error('no clipboard'), toast: '分享失败' },
  ])('should say so when the link ends up $outcome', async ({ outcome, toast }) => {
    const { services, screen } = openDetail(query(), (s) => answerAll(s));
    await flush();
    services.platform.sharing.outcome = outcome;
    await screen.shareWork();
    expect(services.platform.ui.lastToast?.title).toBe(toast);
  });

  it('should offer nothing to share before the work has arrived', async () => {
    // The work request is left unanswered, and even a direct call must then share nothing.
    const { services, screen } = openDetail(query());
    expect(screen.canShare()).toBe(false);
    await screen.shareWork();
    expect(services.platform.sharing.shares).toEqual([]);
  });
});
