// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick, type Component } from 'vue';
import * as article from '../../../src/pages/release/releaseArticle/index.ts';
import * as picture from '../../../src/pages/release/releasePicture/index.ts';
import * as video from '../../../src/pages/release/releaseVideo/index.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { ARTICLE, encodedWork, holdUploads, open, PICTURE, pickedVideo, settle, VIDEO, type ScreenRoute } from './common-harness.ts';

/**
 * Lets one set of tests run over the three screens; only the route, the view and two texts differ.
 */
const VIEWS: { route: ScreenRoute; view: Component; title: string; caption: string }[] = [
  { route: ARTICLE, view: article.view, title: '上传文章', caption: '上传封面' },
  { route: PICTURE, view: picture.view, title: '上传图片', caption: '上传图片' },
  { route: VIDEO, view: video.view, title: '上传视频', caption: '上传视频' },
];

/**
 * The controller comes from open already signed in and loaded, so the first drawing shows the
 * query's work. The $ helper searches anew on every call and therefore sees elements that appear
 * or vanish between two checks.
 */
function mount(route: ScreenRoute, view: Component, query?: Record<string, string>) {
  const o = open(route, query);
  const host = document.createElement('div');
  createApp(view, { screen: o.screen }).provide(SERVICES_KEY, o.services).mount(host);
  const $ = (selector: string) => host.querySelector<HTMLElement>(selector);
  return { o, host, $ };
}

/** Starts the screen's upload (a cover, a picture or a video) and returns the uploaded file's name. */
function startUpload(o: ReturnType<typeof open>): string {
  // The three controllers differ in how an upload starts, so both methods are treated as optional
  // and the presence of patVideo tells the video screen from the others.
  const screen = o.screen as Partial<{ imgUpload(files: unknown[]): Promise<void>; patVideo(): Promise<void> }>;
  if (screen.patVideo) {
    // The picked video has to be queued before patVideo asks for one.
    o.services.platform.media.videoAnswers.push(pickedVideo());
    // Not awaited, because the upload stays open until the test answers it; waiting here would
    // hang.
    void screen.patVideo();
    return 'clip.mp4';
  }
  void screen.imgUpload!([{ name: 'a.jpg', size: 1000, type: 'image/jpeg' }]);
  return 'a.jpg';
}

describe.each(VIEWS)('the $title view', ({ route, view, title, caption }) => {
  it('should draw the upload\'s percent in a bar while it runs, and no bar before or after', async () => {
    const { o, $ } = mount(route, view);
    await nextTick();
    expect($('[role="progressbar"]')).toBeNull();
    // Replaces the upload handlers, so it must come before the upload starts.
    const held = holdUploads(o.services);
    const name = startUpload(o);
    // Lets the request reach the held handler; before that there is no entry to answer under this
    // name.
    await settle();
    // 640 of 1000 is 64 percent, expected both in the bar's aria value and in its text.
    o.services.platform.http.reportUploadProgress(name, 640, 1000);
    await nextTick();
    expect($('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('64');
    expect($('.upload-progress__text')?.textContent).toBe('64%');
    // Answering the held upload ends it. Then settle runs the controller's follow-up and nextTick
    // the redraw, after which the bar must be gone.
    held.get(name)!({ code: 315, path: '/files/a', image: '' });
    await settle();
    await nextTick();
    expect($('[role="progressbar"]')).toBeNull();
  });

  it('should show its own bar, the title field, the media caption and "发布"', async () => {
    const { host, $ } = mount(route, view);
    await nextTick();
    expect($('.heads__title')?.textContent).toBe(title);
    expect($('.heads-save')?.textContent).toBe('保存');
    expect($('.title-field__input')?.getAttribute('placeholder')).toBe('请填写标题');
    expect($('.title-field__input')?.getAttribute('maxlength')).toBe('30');
    expect(host.textContent).toContain(caption);
    expect($('.release-page__publish')?.textContent).toBe('发布');
  });

  it('should draw "保存" as the last control of the header\'s bar and save a draft with it', async () => {
    const { o, $ } = mount(route, view);
    // No wait is needed here, as mounting draws the header at once.
    const bar = $('.heads__bar');
    expect(bar?.lastElementChild?.textContent).toBe('保存');
    expect(bar?.querySelector('.heads__slot')).toBeNull();
    const field = $('.title-field__input') as HTMLTextAreaElement;
    field.value = '端午';
    field.dispatchEvent(new Event('input'));
    (bar!.lastElementChild as HTMLElement).click();
    await settle();
    // Comparing the whole list of titles means that one tap sends one save and no more.
    expect(o.saves().map((s) => s.title)).toEqual(['端午']);
  });

  it('should offer the draft prompt from its back control once a title is typed', async () => {
    const { o, $ } = mount(route, view);
    const field = $('.title-field__input') as HTMLTextAreaElement;
    field.value = '端午';
    field.dispatchEvent(new Event('input'));
    $('.heads__back')!.click();
    await settle();
    expect(o.screen.state.titleValue).toBe('端午');
    // The prompt is left unanswered, so it is still among the open ones, and the typed title must
    // not be lost while it waits.
    expect(o.services.platform.ui.openModals.map((m) => m.content)).toEqual(['是否保存到草稿箱']);
  });
});

describe('the video area', () => {
  it('should show the stored video stretched under its cover with a delete badge instead of the upload tile', async () => {
    // The work arrives encoded in the list query, so the player and its cover are filled without
    // any upload.
    const { $ } = mount(VIDEO, video.view, { list: encodedWork({ id: 1, title: 't', video: '/v.mp4', image: '/v.jpg' }) });
    await nextTick();
    const player = $('video');
    expect(player?.getAttribute('src')).toBe('/v.mp4');
    expect(player?.getAttribute('poster')).toBe('/v.jpg');
    expect($('.release-video__tile')).toBeNull();
    expect($('.release-video__delete')?.textContent).toBe('X');
  });
});
