/*
 * Checks that unpublished work on each publish screen outlives the screen and is offered again at
 * the next opening. A test types through a driver from KINDS, moves the fake clock on so that the
 * draft reaches the in-memory storage, then calls reopen, which closes the screen and starts
 * another one on the same stored values. The restore prompt is answered there, and the new
 * screen's state, prompts and storage show the result. Publishing, saving or declining has to
 * remove the draft, while a failed publish has to leave it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodedWork, SAVE_PATH, settle, USER_ID } from './common-harness.ts';
import { complete, KINDS, type Driven, type Kind } from './common-kinds.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RESTORE_PROMPT = { title: '提示', content: '恢复上次未发布的内容？', showCancel: true, confirmText: '恢复', cancelText: '取消' };

/** What each kind's upload leaves in the state, as a restored draft must bring it back. */
const MEDIA: Record<Kind['name'], Record<string, unknown>> = {
  article: { img_one: ['/files/cover.jpg'] },
  picture: { img_one: ['/files/p1.jpg'], chooseNum: 8 },
  video: { video: '/files/clip.mp4', image: '/files/clip.jpg' },
};

/**
 * Storage is what links two openings: the next screen is built with these entries, draft keys
 * included.
 */
const storedOf = (d: Driven) => d.o.services.platform.storage.map;
const modals = (d: Driven) => d.o.services.platform.ui.events.filter((e) => e.kind === 'modal');

/** Closes the screen (back press, reload) and opens it again on the same device, answering the prompt with `restore`. */
async function reopen(kind: Kind, before: Driven, restore?: boolean, query?: Record<string, string>): Promise<Driven> {
  // Closing comes before the storage is read, because onUnload may still write what was typed
  // last.
  before.o.screen.onUnload?.();
  const next = kind.drive(query, storedOf(before));
  // Without an answer the prompt would stay open, which suits the tests that expect none. The
  // settle that follows lets the restoring finish before the state is read.
  if (restore !== undefined) next.o.services.platform.ui.answerModal(restore);
  await settle();
  return next;
}

describe.each(KINDS)('drafts of the $name screen', (kind) => {
  it('should offer the typed title, body and media again and restore them on "恢复"', async () => {
    const d = await complete(kind);
    // Half a second without typing is enough for the draft to be written.
    vi.advanceTimersByTime(500);
    // The key joins the kind and the user, for example draft:article:77.
    expect(storedOf(d).get(`draft:${kind.name}:${USER_ID}`)).toMatchObject({ title: '端午', content: '<p>龙舟</p>' });

    const again = await reopen(kind, d, true);
    expect(modals(again).map((m) => m.kind === 'modal' && m.options)).toEqual([RESTORE_PROMPT]);
    // The digest is the body without its tags, and bodyVersion goes from 0 to 1 because the body
    // was replaced from outside the editor.
    expect(again.o.screen.state).toMatchObject({ titleValue: '端午', content: '<p>龙舟</p>', digest: '龙舟', bodyVersion: 1, ...MEDIA[kind.name] });
    // the restored work publishes as typed
    again.o.services.platform.http.answer(SAVE_PATH, { code: 310, msg: '' });
    again.release();
    expect(again.o.lastSave()).toMatchObject({ title: '端午', contents: '<p>龙舟</p>' });
  });

  it('should keep what was typed just before the screen closed', async () => {
    const d = kind.drive();
    // The clock is not moved here, so the title can reach storage only when reopen closes the
    // screen.
    d.typeTitle('端午');
    const again = await reopen(kind, d, true);
    expect(again.o.screen.state.titleValue).toBe('端午');
  });

  it('should drop the draft on "取消" and not ask again', async () => {
    const d = await complete(kind);
    vi.advanceTimersByTime(500);
    const declined = await reopen(kind, d, false);
    expect(declined.o.screen.state).toMatchObject({ titleValue: '', content: '', bodyVersion: 0 });
    // Closing the declined screen must not write an empty draft back, or this third opening would
    // ask again.
    const third = await reopen(kind, declined);
    expect(modals(third)).toEqual([]);
  });

  it.each([
    { how: 'published', act: (d: Driven) => d.release() },
    { how: 'saved to the draft box', act: (d: Driven) => void d.save() },
  ])('should remove the draft once $how', async ({ act }) => {
    const d = await complete(kind);
    vi.advanceTimersByTime(500);
    // The answer is set before acting, since a save request without one stays waiting.
    d.o.services.platform.http.answer(SAVE_PATH, { code: 310, msg: '' });
    act(d);
    await settle();
    expect([...storedOf(d).keys()].filter((key) => key.startsWith('draft:'))).toEqual([]);
    // Reopening unloads the finished screen first, so this also shows that closing it does not
    // bring the draft back.
    expect(modals(await reopen(kind, d))).toEqual([]);
  });

  it('should keep the draft when publishing fails', async () => {
    const d = await complete(kind);
    d.o.services.platform.http.answer(SAVE_PATH, { code: 500, msg: '' });
    d.release();
    await settle();
    vi.advanceTimersByTime(500);
    // Exactly one prompt is expected, so the typed work is still on offer after the refused save.
    expect(modals(await reopen(kind, d, true))).toHaveLength(1);
  });

  it('should not ask for a draft that was emptied again', async () => {
    const d = kind.drive();
    d.typeTitle('端午');
    d.typeBody('<p>龙舟</p>');
    vi.advanceTimersByTime(500);
    d.typeTitle('');
    // The body still holds markup but no text, and must count as empty. The earlier pause had
    // already written a draft, so this second one has to remove it.
    d.typeBody('<p><br></p>', '');
    vi.advanceTimersByTime(500);
    expect(modals(await reopen(kind, d))).toEqual([]);
  });

  it('should keep an edited work\'s draft apart and write none while the work is only shown', async () => {
    const edited = { query: { list: encodedWork({ id: 41, title: '茶经', contents: '<p>一之源</p>', contentParTypeId: '0000' }) } };
    const shown = kind.drive(edited.query);
    vi.advanceTimersByTime(500);
    // Loading a work for editing fills the fields without any typing, and that alone must not
    // leave a draft.
    expect(modals(await reopen(kind, shown, undefined, edited.query))).toEqual([]);

    const d = kind.drive(edited.query);
    d.typeTitle('茶经二');
    vi.advanceTimersByTime(500);
    // The work's id is added to the key, as in draft:article:77:41, which keeps this draft apart
    // from the one for new work.
    expect(storedOf(d).has(`draft:${kind.name}:${USER_ID}:41`)).toBe(true);
    // a new work opens without it
    expect(modals(await reopen(kind, d))).toEqual([]);
    const again = await reopen(kind, d, true, edited.query);
    // Only the title was changed, yet the body comes back too.
    expect(again.o.screen.state).toMatchObject({ titleValue: '茶经二', content: '<p>一之源</p>' });
  });
});
