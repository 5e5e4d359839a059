/*
 * Follows a feedback draft from typing to storage, to the prompt on the next opening, and to its
 * removal by declining or by a successful send. A second opening is played by copying the storage
 * left by one form into the services of the next. Timers are fake, so the pause after typing is
 * passed by hand and asynchronous work is awaited through promise turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFeedbackController } from '../../../src/pages/my/feedback/controller.ts';
import { myServices } from './harness.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SAVE = '/user/saveFeedback';
/**
 * Yields 50 microtask turns; a wait based on setTimeout would never end here, because the clock is
 * faked.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/** The form opened with `query` on a device whose storage held `stored`; `restore` answers the prompt. */
async function openForm(query: Record<string, string> = {}, stored: ReadonlyMap<string, unknown> = new Map(), restore?: boolean) {
  const services = myServices(['pages/my/my', 'pages/my/feedback']);
  for (const [key, value] of stored) services.platform.storage.set(key, value);
  // `false` is an answer too, so the check is against undefined; without `restore` no answer is
  // queued and the tests just count the prompts.
  if (restore !== undefined) services.platform.ui.scriptedAnswers.push(restore);
  const screen = createFeedbackController(services);
  screen.onLoad?.(query);
  await settle();
  const prompts = () => services.platform.ui.events.filter((e) => e.kind === 'modal').length;
  return { services, screen, prompts, stored: services.platform.storage.map };
}

/** Types `text`, adds the pictures and leaves after the pause. */
async function typedAndLeft(query: Record<string, string> = {}, pictures: string[] = []) {
  const f = await openForm(query);
  f.screen.input_feedback('按钮太小');
  f.screen.state.img_one.push(...pictures);
  // Passes the pause after the last change, with text and pictures both in place, before the form
  // is left.
  vi.advanceTimersByTime(500);
  f.screen.onUnload?.();
  return f.stored;
}

describe('feedback drafts', () => {
  it('should bring the text and pictures back on "恢复"', async () => {
    const stored = await typedAndLeft({}, ['/files/a.png']);
    const f = await openForm({}, stored, true);
    expect(f.prompts()).toBe(1);
    expect(f.screen.state).toMatchObject({ feedback_value: '按钮太小', img_one: ['/files/a.png'], chooseNum: 8 });
  });

  it('should drop the draft on "取消"', async () => {
    const stored = await typedAndLeft();
    const declined = await openForm({}, stored, false);
    expect(declined.screen.state.feedback_value).toBe('');
    // Opens once more on what the declined form left in storage: no prompt means the draft itself
    // is gone, not just hidden for that visit.
    expect((await openForm({}, declined.stored)).prompts()).toBe(0);
  });

  // The target is part of a draft's identity, including which kind of id it is: '5' as `contentId`
  // and '5' as `userId` must not share a draft.
  it.each<{ what: string; typed: Record<string, string>; opened: Record<string, string> }>([
    { what: 'the feedback form', typed: {}, opened: { type: '1', contentId: '5' } },
    { what: 'a report on another work', typed: { type: '1', contentId: '5' }, opened: { type: '1', contentId: '6' } },
    { what: 'a report on an author of the same id', typed: { type: '1', contentId: '5' }, opened: { type: '1', userId: '5' } },
  ])('should not offer the draft of $what', async ({ typed, opened }) => {
    const stored = await typedAndLeft(typed);
    expect((await openForm(opened, stored)).prompts()).toBe(0);
    // Opening with the original query still prompts, which proves that a draft existed and that
    // the zero above is due to the different target.
    expect((await openForm(typed, stored)).prompts()).toBe(1);
  });

  it('should remove the draft once the feedback is sent, and keep it when refused', async () => {
    for (const { answer, kept } of [{ answer: { code: 200, msg: '' }, kept: false }, { answer: { code: 500, msg: '太频繁' }, kept: true }]) {
      const f = await openForm();
      f.screen.input_feedback('按钮太小');
      f.services.platform.http.answer(SAVE, answer);
      // The clock is not advanced here, so after a refusal the draft must be stored without
      // waiting for the pause. After a success, leaving must not write it again.
      await f.screen.btn();
      f.screen.onUnload?.();
      expect([...f.stored.keys()].some((key) => key.startsWith('draft:feedback:'))).toBe(kept);
    }
  });
});
