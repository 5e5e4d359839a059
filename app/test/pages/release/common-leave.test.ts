/*
 * Covers three ways out of a publishing screen, on each kind: going back, saving a draft and
 * publishing. The question throughout is what counts as content. Going back and saving a draft
 * ignore an emptied editor, whereas publishing accepts its markup as a body. Results are read from
 * the prompts, the save requests and the router's log, and time is faked because the move to My
 * works follows a save only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVE_PATH, settle } from './common-harness.ts';
import { complete, KINDS, type Driven, type Kind } from './common-kinds.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The markup an editor still holds once its text is deleted. It is not an empty string, so a plain
 * comparison with '' would take it for content.
 */
const EMPTIED_EDITOR = '<p><br></p>';
const DRAFT_PROMPT = { title: '提示', content: '是否保存到草稿箱', showCancel: true, confirmText: '保存', cancelText: '取消' };

/** Each way a work can hold something, as the user would fill it in. */
const ONE_THING: { what: string; fill(d: Driven): Promise<void> | void }[] = [
  { what: 'only a title', fill: (d) => d.typeTitle('端午') },
  { what: 'only a body', fill: (d) => d.typeBody('<p>龙舟</p>') },
  { what: 'only its media', fill: (d) => d.addMedia() },
];

describe.each(KINDS)('leaving the $name screen', (kind) => {
  it.each([
    { what: 'nothing was entered', body: undefined },
    { what: 'the body was typed and deleted again', body: EMPTIED_EDITOR },
  ])('should go back at once without a prompt when $what', async ({ body }) => {
    const d = kind.drive();
    if (body !== undefined) d.typeBody(body, '');
    await d.back();

    const { platform, router } = d.o.services;
    expect(platform.ui.modals).toEqual([]);
    // The log is compared as a whole, so exactly one step back is allowed and nothing else.
    expect(router.log).toEqual([{ op: 'back', delta: 1 }]);
  });

  it.each(ONE_THING)('should offer to keep a draft when the work holds $what', async ({ fill }) => {
    const d = kind.drive();
    await fill(d);
    // Not awaited, since nobody answers the prompt in this test. The empty router log below shows
    // that the screen stays until there is an answer.
    void d.back();
    await settle();
    expect(d.o.services.platform.ui.openModals).toEqual([DRAFT_PROMPT]);
    expect(d.o.services.router.log).toEqual([]);
  });

  it('should save the draft from the prompt\'s "保存" and land on the drafts tab', async () => {
    const d = await complete(kind);
    d.o.services.platform.http.answer('/work/saveContent', { code: 313 });
    // Queued before `back` is called, so the prompt finds its answer when it opens and the call
    // can be awaited.
    d.o.services.platform.ui.scriptedAnswers.push(true);
    await d.back();
    await settle();

    expect(d.o.saves()).toHaveLength(1);
    // Strict equality matters here: the article screen sends the string '0' for a draft, the other
    // two the number 0.
    expect(d.o.lastSave().state).toStrictEqual(kind.draftState);
    vi.advanceTimersByTime(1500);
    // One `replace` and no `back`: leaving through a saved draft must not also take the ordinary
    // step back. The log is read after 1500 ms because the move waits that long.
    expect(d.o.services.router.log).toEqual([{ op: 'replace', route: 'pages/my/myWorks', query: { index: '0' } }]);
  });

  it('should go back without saving on the prompt\'s "取消"', async () => {
    const d = await complete(kind);
    d.o.services.platform.ui.scriptedAnswers.push(false);
    await d.back();

    // "取消" refuses only the draft; the user still leaves the screen.
    expect(d.o.saves()).toEqual([]);
    expect(d.o.services.router.log).toEqual([{ op: 'back', delta: 1 }]);
  });
});

describe.each(KINDS)('saving a draft on the $name screen', (kind) => {
  it.each([
    { what: 'nothing was entered', body: undefined },
    { what: 'only an emptied editor is left', body: EMPTIED_EDITOR },
  ])('should send nothing and say nothing when $what', async ({ body }) => {
    const d = kind.drive();
    if (body !== undefined) d.typeBody(body, '');
    await d.save();
    expect(d.o.saves()).toEqual([]);
    // No events at all means neither a loading indicator nor a toast; an empty draft is dropped
    // silently.
    expect(d.o.services.platform.ui.events).toEqual([]);
  });

  it.each(ONE_THING)('should save a draft holding $what', async ({ fill }) => {
    const d = kind.drive();
    await fill(d);
    void d.save();
    // Any one of title, body or media is enough for a draft, while publishing asks for more.
    expect(d.o.saves()).toHaveLength(1);
  });

  it('should send an emptied editor\'s body as "" with the draft', async () => {
    const d = kind.drive();
    d.typeTitle('端午');
    d.typeBody(EMPTIED_EDITOR, '');
    void d.save();
    // A draft turns the leftover markup into ''; publishing sends the same markup unchanged.
    expect(d.o.lastSave().contents).toBe('');
  });
});

/** What publishing lacks in each case, and whether this screen asks for it. */
const MISSING: { what: string; required: (kind: Kind) => boolean; fill(d: Driven): Promise<void> }[] = [
  { what: 'the title', required: () => true, fill: async (d) => { d.typeBody('<p>龙舟</p>'); await d.addMedia(); } },
  { what: 'the body', required: (kind) => kind.needsBody, fill: async (d) => { d.typeTitle('端午'); await d.addMedia(); } },
  { what: 'the media', required: () => true, fill: async (d) => { d.typeTitle('端午'); d.typeBody('<p>龙舟</p>'); } },
];

describe.each(KINDS)('publishing on the $name screen', (kind) => {
  it.each(MISSING)('should ask for complete information, or publish where it is not needed, when $what is missing', async ({ required, fill }) => {
    const d = kind.drive();
    await fill(d);
    d.release();
    // `required` is false in just one combination, the video screen without a body. There the
    // title and the video suffice and the request goes out.
    if (required(kind)) {
      expect(d.o.services.platform.ui.lastToast).toMatchObject({ title: '请填写完整信息', icon: 'warning' });
      expect(d.o.saves()).toEqual([]);
    } else {
      expect(d.o.saves()).toHaveLength(1);
    }
  });

  // what the editor reports once the body was typed and deleted, or holds only a divider
  it.each([
    { what: 'an emptied editor', body: EMPTIED_EDITOR },
    { what: 'only a divider', body: '<hr><p><br></p>' },
  ])('should publish $what as the body as it stands and end in "发布成功"', async ({ body }) => {
    const d = kind.drive();
    d.typeTitle('端午');
    // The plain text is only a line break, yet the article and picture screens, which need a body,
    // must let this through. The check therefore cannot rest on the text being non-blank.
    d.typeBody(body, '\n');
    await d.addMedia();
    d.o.services.platform.http.answer(SAVE_PATH, { code: 310, msg: '' });
    d.release();
    await settle();
    // The body is compared with the exact input, so publishing may neither trim nor blank it.
    expect(d.o.lastSave()).toMatchObject({ state: 1, contents: body });
    expect(d.o.services.platform.ui.lastToast).toMatchObject({ title: '发布成功', icon: 'success' });
  });
});
