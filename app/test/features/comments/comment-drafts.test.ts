/*
 * Checks that a half-written comment survives as a draft and is offered again for the same work.
 * setup builds a comment panel over in-memory services and can start from the storage of an
 * earlier one, which is how leaving the screen and coming back is played. Timers are faked, so the
 * pause after typing passes by advancing the clock, and settle lets pending promises run without
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createCommentPanel, type CommentHost } from '../../../src/features/comments/index.ts';
import { testServices, type TestServices } from '../../support/services.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ME = '9';
const settle = async () => {
  // Only promise callbacks are let through, fifty turns of them; a timer still needs
  // advanceTimersByTime.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/** A detail screen's comment panel on work `workId`, on a device whose storage held `stored`. */
function setup(options: { workId?: number; stored?: ReadonlyMap<string, unknown>; video?: boolean } = {}) {
  const services: TestServices = testServices(['pages/index/index', 'pages/articleDetails/articleDetails']);
  // Earlier storage is copied in before the panel is created. The new services share nothing else
  // with the earlier ones, so a restored text can only come from storage.
  for (const [key, value] of options.stored ?? []) services.platform.storage.set(key, value);
  services.keys.set('token', 'tk');
  services.keys.set('id', ME);
  const work = reactive({ id: options.workId ?? 7, title: '茶经', createBy: { id: 3 }, reply: 0 });
  const host: CommentHost = {
    work: () => work,
    contentParType: () => '0000',
    userId: ME,
    screenHeight: () => 800,
    changeReply: (delta) => {
      work.reply += delta;
    },
    onClosed: vi.fn(),
    openAuthor: vi.fn(),
    ...(options.video ? { video: { onTargetChosen: vi.fn(), onSaveSettled: vi.fn() } } : {}),
  };
  services.platform.http.answer('/reply/list', { code: 200, msg: '', page: { list: [], count: 0 } });
  const panel = createCommentPanel(services, host);
  const { ui, storage } = services.platform;
  // Lists the text of each dialog shown so far; an empty list means that no draft was offered.
  const prompts = () => ui.events.filter((e) => e.kind === 'modal').map((e) => e.kind === 'modal' && e.options.content);
  return { services, panel, ui, storage, prompts };
}

/** Types a comment, lets the pause pass and closes the detail screen. */
function typedAndLeft(text: string, workId = 7) {
  // The returned map is handed to a later setup as its stored option. The clock moves 500 ms so
  // that the pause after typing is over before the panel is disposed.
  const t = setup({ workId });
  t.panel.open();
  t.panel.state.commentValue = text;
  vi.advanceTimersByTime(500);
  t.panel.dispose();
  return t.storage.map;
}

describe('comment drafts', () => {
  it('should offer the half-written comment of the same work again and restore it on "恢复"', async () => {
    const stored = typedAndLeft('写到一半');
    const t = setup({ stored });
    t.ui.scriptedAnswers.push(true);
    t.panel.open();
    await settle();
    expect(t.prompts()).toEqual(['恢复上次未发布的内容？']);
    expect(t.panel.state.commentValue).toBe('写到一半');
  });

  it('should keep the text when the panel is closed, and drop it on "取消"', async () => {
    const t = setup();
    t.panel.open();
    t.panel.state.commentValue = '写到一半';
    // The clock has not moved since the text was typed, so closing must itself store the draft.
    // The field is emptied at once, but the next opening still offers the text.
    t.panel.close();
    expect(t.panel.state.commentValue).toBe('');
    t.ui.scriptedAnswers.push(false);
    t.panel.open();
    await settle();
    expect(t.panel.state.commentValue).toBe('');
    t.panel.close();
    t.panel.open();
    await settle();
    // There were three openings but only one question: the first found no draft, the second asked
    // and was declined, and the third found the draft gone.
    expect(t.prompts()).toHaveLength(1);
  });

  it('should not offer another work\'s draft', async () => {
    const stored = typedAndLeft('写到一半', 8);
    const t = setup({ stored, workId: 7 });
    t.panel.open();
    await settle();
    expect(t.prompts()).toEqual([]);
  });

  it.each([
    { answer: { code: 200, msg: '', cmsGuestbook: { guestbookId: 1, content: '好文' } }, kept: false },
    { answer: { code: 317, msg: '' }, kept: true },
  ])('should keep the draft after a send answered $answer.code: $kept', async ({ answer, kept }) => {
    const t = setup();
    t.services.platform.http.answer('/reply/save', answer);
    t.panel.open();
    t.panel.state.commentValue = '好文';
    await t.panel.submit_comments();
    // The clock is advanced and the panel disposed after the send, so a draft write still waiting
    // from the typing would show up in storage and fail the case with code 200.
    vi.advanceTimersByTime(500);
    t.panel.dispose();
    expect([...t.storage.map.keys()].some((key) => key.startsWith('draft:comment:'))).toBe(kept);
  });

  it('should leave the video feed\'s overlay to its own key', () => {
    const t = setup({ video: true });
    t.panel.open();
    t.panel.state.commentValue = '写到一半';
    vi.advanceTimersByTime(500);
    t.panel.dispose();
    // The filter takes any key beginning with 'draft', wider than the 'draft:comment:' prefix used
    // above, so a video panel may not write a draft under another such name either.
    expect([...t.storage.map.keys()].filter((key) => key.startsWith('draft'))).toEqual([]);
  });
});
