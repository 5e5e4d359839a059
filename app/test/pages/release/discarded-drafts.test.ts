/*
 * Makes sure that input refused at the leave prompt is really gone. Each test types, leaves
 * through the back control with "取消", and then searches the storage for draft keys and opens the
 * screen again on that storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from './common-harness.ts';
import { KINDS, type Driven } from './common-kinds.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const draftKeys = (d: Driven) => [...d.o.services.platform.storage.map.keys()].filter((key) => key.startsWith('draft:'));
const modalTexts = (d: Driven) => d.o.services.platform.ui.events.flatMap((e) => (e.kind === 'modal' ? [e.options.content] : []));

/** The back control with its prompt "是否保存到草稿箱" answered "取消", then the screen closing as going back closes it. */
async function backAndCancel(d: Driven): Promise<void> {
  // The promise is kept, not awaited, because it ends only after the prompt below is answered.
  const leaving = d.back();
  await settle();
  d.o.services.platform.ui.answerModal(false);
  await leaving;
  d.o.screen.onUnload?.();
}

describe.each(KINDS)('throwing away the $name screen\'s input', (kind) => {
  it.each([
    { when: 'after the draft was written', pause: 500 },
    { when: 'while its save still waits for a pause in typing', pause: 100 },
  ])('should keep nothing on "取消" $when, and offer nothing the next time', async ({ pause }) => {
    const d = kind.drive();
    d.typeTitle('端午');
    d.typeBody('<p>龙舟</p>');
    vi.advanceTimersByTime(pause);
    await backAndCancel(d);
    expect(modalTexts(d)).toEqual(['是否保存到草稿箱']);
    expect(d.o.services.router.log.at(-1)).toEqual({ op: 'back', delta: 1 });
    // The clock runs on after closing, so a save still waiting from the 100 ms case would show up
    // as a draft key.
    vi.advanceTimersByTime(1000);
    expect(draftKeys(d)).toEqual([]);

    const next = kind.drive(undefined, d.o.services.platform.storage.map);
    await settle();
    expect(modalTexts(next)).toEqual([]);
    expect(next.o.screen.state.titleValue).toBe('');
  });
});
