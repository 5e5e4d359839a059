/*
 * Checks that a follow or unfollow done on a detail screen reaches the cards a loaded home feed
 * already holds. Both controllers are built on the same services object, which is their only link
 * here. The order matters: the home loads first, the detail screen changes the follow, and the
 * cards are read after the home is shown again.
 */
import { describe, expect, it } from 'vitest';
import { createDetailController } from '../../../src/pages/articleDetails/articleDetails/controller.ts';
import { flush } from '../../support/services.ts';
import { answerAll } from '../articleDetails/detail-harness.ts';
import { loadedHome, PATHS, work } from './harness.ts';

describe('the home feed and a follow made elsewhere', () => {
  it.each([
    { name: 'follow', before: 0, answer: { code: 213 }, shown: true },
    { name: 'unfollow', before: 1, answer: { code: 213 }, shown: false },
  ])('should show the $name of an author on a detail screen opened from another list on every card of that author', async ({ before, answer, shown }) => {
    // Works 1 and 3 share author '7' while work 2 is by 'b', so [shown, false, shown] at the end
    // also proves that another author's card is left alone.
    const h = await loadedHome([work(1, '7', { focus: before }), work(2, 'b'), work(3, '7', { focus: before })], 3);
    // the detail screen is reached from another tab: the home feed opened nothing
    h.home.onHide?.();
    answerAll(h.services, { focus: before });
    const detail = createDetailController(h.services);
    detail.onLoad?.({ id: '42', contentParType: '0000', type: '1' });
    detail.onShow?.();
    await flush();
    h.services.platform.http.answer(PATHS.focus, answer);
    detail.attention();
    await flush();
    expect(detail.state.listcontent.focus).toBe(shown);
    detail.onUnload?.();
    h.home.onShow?.();
    // The cards start with 0 or 1, so Boolean() lets numbers and booleans compare alike.
    expect(h.home.currentList().map((card) => Boolean(card.focus))).toEqual([shown, false, shown]);
  });

  it('should leave the cards as they were when the follow was refused', async () => {
    const h = await loadedHome([work(1, '7', { focus: 0 })], 1);
    answerAll(h.services);
    const detail = createDetailController(h.services);
    detail.onLoad?.({ id: '42', contentParType: '0000' });
    await flush();
    h.services.platform.http.answer(PATHS.focus, { code: 295 });
    detail.attention();
    await flush();
    h.home.onShow?.();
    // Compared as a plain 0, so even a change to false would fail.
    expect(h.home.currentList()[0].focus).toBe(0);
  });
});
