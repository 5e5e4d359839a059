/*
 * Follows a save from the request to its end on each publishing screen: the indicator, the toast
 * for the server's code and the move to My works. Each test starts from a `complete` work, except
 * the one on title length, and scripts the answer before saving or publishing, or leaves the
 * request open to look at it in flight. The clock is faked, since both the move after a success
 * and the guard against double taps are tied to 1500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MY_WORKS, SAVE_PATH, settle, USER_ID } from './common-harness.ts';
import { complete, KINDS } from './common-kinds.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A draft save accepts 310 and 313, and the code may come as a number or a string. Even 200 counts
 * as a failure.
 */
const DRAFT_CODES = [
  { code: 310, ok: true },
  { code: 313, ok: true },
  { code: '313', ok: true },
  { code: 200, ok: false },
  { code: 295, ok: false },
];
/**
 * Publishing accepts 310 alone; 313, which ends a draft save well, is a failure here.
 */
const PUBLISH_CODES = [
  { code: 310, ok: true },
  { code: '310', ok: true },
  { code: 313, ok: false },
  { code: 500, ok: false },
];

describe.each(KINDS)('saving on the $name screen', (kind) => {
  it.each(DRAFT_CODES)('should end a draft save answered $code with the right toast and landing', async ({ code, ok }) => {
    const d = await complete(kind);
    d.o.services.platform.http.answer(SAVE_PATH, { code, msg: '' });
    await d.save();
    await settle();

    const { ui } = d.o.services.platform;
    expect(ui.loadingShown).toBe(false);
    // A failed draft save shows "发布失败" too, the same words as a failed publication.
    expect(ui.lastToast).toMatchObject(ok ? { title: '保存成功', icon: 'success' } : { title: '发布失败', icon: 'warning' });
    vi.advanceTimersByTime(1500);
    // Only `replace` entries matter here. Index '0' is where a draft lands and '1' where a
    // publication does; after a failure there must be no move even when the delay has passed.
    expect(d.o.services.router.log.filter((n) => n.op === 'replace')).toEqual(
      ok ? [{ op: 'replace', route: MY_WORKS, query: { index: '0' } }] : [],
    );
  });

  it.each(PUBLISH_CODES)('should end a publication answered $code with the right toast and landing', async ({ code, ok }) => {
    const d = await complete(kind);
    d.o.services.platform.http.answer(SAVE_PATH, { code, msg: '' });
    d.release();
    await settle();

    expect(d.o.services.platform.ui.lastToast).toMatchObject(ok ? { title: '发布成功', icon: 'success' } : { title: '发布失败', icon: 'warning' });
    vi.advanceTimersByTime(1500);
    expect(d.o.services.router.log.filter((n) => n.op === 'replace')).toEqual(
      ok ? [{ op: 'replace', route: MY_WORKS, query: { index: '1' } }] : [],
    );
  });

  it('should show "发布失败", hide the indicator and stay when the save gets no answer', async () => {
    const d = await complete(kind);
    d.o.services.platform.http.handler = () => 'no-answer';
    // The awaited save has to settle without throwing although no answer came, or the test would
    // fail here.
    await d.save();
    await settle();

    expect(d.o.services.platform.ui.loadingShown).toBe(false);
    expect(d.o.services.platform.ui.lastToast?.title).toBe('发布失败');
    // Twice the usual delay, so a move wrongly scheduled after the failure would have happened by
    // now.
    vi.advanceTimersByTime(3000);
    expect(d.o.services.router.routes().at(-1)).toBe(kind.route);
  });

  it('should hand over only 1500 ms after the success toast', async () => {
    const d = await complete(kind);
    d.o.services.platform.http.answer(SAVE_PATH, { code: 310 });
    d.release();
    await settle();

    // One millisecond short of the delay, then exactly on it: this pins the boundary at 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(d.o.services.router.routes().at(-1)).toBe(kind.route);
    vi.advanceTimersByTime(1);
    expect(d.o.services.router.routes().at(-1)).toBe(MY_WORKS);
  });

  it('should not hand over when the screen closed before the toast went', async () => {
    const d = await complete(kind);
    d.o.services.platform.http.answer(SAVE_PATH, { code: 313 });
    await d.save();
    // At this point the save has succeeded and the move is pending. Closing the screen must cancel
    // it, or it would replace whatever page the user went to.
    d.o.screen.onUnload();
    vi.advanceTimersByTime(1500);
    expect(d.o.services.router.log.some((n) => n.op === 'replace')).toBe(false);
  });

  it('should show the masking indicator "加载中" while the save is out', async () => {
    const d = await complete(kind);
    void d.save();
    // Read straight after the call, so the indicator must be shown before any waiting. It masks
    // the screen, unlike the one for uploads.
    expect(d.o.services.platform.ui.events.at(-1)).toEqual({ kind: 'loading', options: { title: '加载中', mask: true } });
    expect(d.o.saves()).toHaveLength(1);
  });

  it('should send one publication for two taps within 1500 ms and another after', async () => {
    const d = await complete(kind);
    // No answer is scripted, so the first publication stays open throughout and the later tap is
    // let through by time alone.
    d.release();
    vi.advanceTimersByTime(1499);
    d.release();
    expect(d.o.saves()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // Now 1500 ms after the first tap but only 1 ms after the ignored one. An ignored tap
    // therefore does not start the wait anew.
    d.release();
    expect(d.o.saves()).toHaveLength(2);
  });

  it('should send the common members and the draft state as this screen sends it', async () => {
    const d = await complete(kind);
    void d.save();
    const draft = d.o.lastSave();
    // Kind and category are the defaults from `open`; `description` is the plain text of the body.
    expect(draft).toMatchObject({
      contentParTypeId: '0000', contentTypeId: 'c7', title: '端午', contents: '<p>龙舟</p>', description: '龙舟',
      loginUserId: USER_ID, ownerFlag: '0',
    });
    expect(draft.state).toStrictEqual(kind.draftState);

    // Follows the draft save at once: that save is still open and must not use up the guard for
    // publishing.
    d.release();
    expect(d.o.lastSave().state).toStrictEqual(1);
  });

  it('should keep the title to 30 characters', () => {
    const d = kind.drive();
    // One character over the limit: the title is cut to 30, not refused.
    d.typeTitle('一'.repeat(31));
    expect(d.o.screen.state.titleValue).toBe('一'.repeat(30));
  });
});
