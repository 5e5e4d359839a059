// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import * as aboutPage from '../../../src/pages/my/aboutUs/index.ts';
import * as feedbackPage from '../../../src/pages/my/feedback/index.ts';
import { createAboutController } from '../../../src/pages/my/aboutUs/controller.ts';
import { createFeedbackController } from '../../../src/pages/my/feedback/controller.ts';
import type { PickedFile } from '../../../src/platform/types.ts';
import { flush } from '../../support/services.ts';
import { ME, mount, myServices, server } from './harness.ts';

const SAVE = '/user/saveFeedback';
/**
 * Both lists are in drawing order, and the sending cases pick a chip by its index: 2 is 线上Bug
 * here, and 3 is 内容抄袭 in the report list.
 */
const FEEDBACK_CHIPS = ['优化建议', '投诉', '线上Bug', '其他', '搜索建议'];
const REPORT_CHIPS = ['涉黄信息', '涉及政治', '诈骗信息', '内容抄袭', '违法信息', '人身攻击', '不实信息'];

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the form the way a route does, with onLoad and then onShow. The helpers of server() are
 * merged into the result, so a test can hold a request open, look at the screen and settle the
 * request later.
 */
function openFeedback(query: Record<string, string> = {}) {
  const services = myServices(['pages/my/my', 'pages/articleDetails/articleDetails', 'pages/my/feedback']);
  const screen = createFeedbackController(services);
  screen.onLoad?.(query);
  screen.onShow?.();
  return { services, screen, ui: services.platform.ui, router: services.router, ...server(services) };
}

const picture = (name: string): PickedFile => ({ name, size: 200 * 1024, type: 'image/png', path: `blob:${name}` });

describe('feedback form', () => {
  // The row with type 2 shows that having a type isn't enough for a report: it draws the same
  // texts and chips as no type at all.
  it.each<{ mode: string; query: Record<string, string>; texts: string[]; chips: string[] }>([
    { mode: 'feedback', query: {}, texts: ['意见反馈', '反馈类型', '反馈内容'], chips: FEEDBACK_CHIPS },
    { mode: 'feedback', query: { type: '2' }, texts: ['意见反馈', '反馈类型', '反馈内容'], chips: FEEDBACK_CHIPS },
    { mode: 'report', query: { type: '1' }, texts: ['举报', '举报类型', '举报原因'], chips: REPORT_CHIPS },
  ])('should draw the $mode texts and chips for the route $query', async ({ query, texts, chips }) => {
    const f = openFeedback(query);
    const v = await mount(feedbackPage.view, f.screen, f.services);
    expect([v.text('.heads__title'), ...v.texts('h2.feedback__heading')]).toEqual(texts);
    expect(v.texts('.feedback__chip')).toEqual(chips);
    // Expects the first chip to be on and the rest off, so a category is chosen before the user
    // touches anything.
    expect(v.all('.feedback__chip').map((c) => c.classList.contains('feedback__chip--on'))).toEqual(chips.map((_, i) => i === 0));
    expect(v.host.querySelector('textarea')?.getAttribute('placeholder')).toBe('请输入内容,感谢您的反馈~');
    expect(v.text('.feedback__pictures')).toBe('添加图片(选填)0/9');
  });

  it('should warn 请填写反馈信息 and send nothing while the text is empty', async () => {
    const f = openFeedback();
    // Spaces alone count as empty. The two presses give two toasts, so a blocked press doesn't
    // keep the next one from warning again.
    for (const text of ['', '   ']) {
      f.screen.input_feedback(text);
      await f.screen.btn();
    }
    expect(f.ui.toasts).toEqual([
      { title: '请填写反馈信息', icon: 'warning', duration: 1500, mask: true },
      { title: '请填写反馈信息', icon: 'warning', duration: 1500, mask: true },
    ]);
    expect(f.sent(SAVE)).toEqual([]);
  });

  // In the body, type carries the typed text and category the chip's label; neither is the type of
  // the route. A report adds report: 1 and the one id it came with, contentId for a work or userId
  // for an author, still as text.
  it.each<{ mode: string; query: Record<string, string>; chip: number; sent: Record<string, unknown> }>([
    { mode: 'feedback', query: {}, chip: 2, sent: { id: ME, img: [], type: '太慢了', category: '线上Bug' } },
    {
      mode: 'report from a work', query: { type: '1', contentId: '88' }, chip: 3,
      sent: { id: ME, img: [], type: '太慢了', category: '内容抄袭', report: 1, contentId: '88' },
    },
    {
      mode: 'report from an author', query: { type: '1', userId: '42' }, chip: 0,
      sent: { id: ME, img: [], type: '太慢了', category: '涉黄信息', report: 1, userId: '42' },
    },
  ])('should send the $mode with the highlighted category and what is reported', async ({ query, chip, sent }) => {
    const f = openFeedback(query);
    const v = await mount(feedbackPage.view, f.screen, f.services);
    await v.click('.feedback__chip', chip);
    const text = v.host.querySelector('textarea')!;
    text.value = '太慢了';
    // Setting value from a script fires no event, so the view learns of the text only through this
    // one.
    text.dispatchEvent(new Event('input'));
    await v.click('.feedback__submit');
    expect(f.sent(SAVE).map((r) => r.json)).toEqual([sent]);
    expect(f.ui.loadingShown).toBe(false);
  });

  it('should say 反馈成功 on success and switch to the my tab 1500 ms later, also from a report', async () => {
    // Fakes just the two timeout functions: the delay can be stepped by hand while other
    // scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = openFeedback({ type: '1', contentId: '88' });
    f.screen.input_feedback('抄袭');
    // Not awaited yet, because the promise can't settle before the answer below is given.
    const sent = f.screen.btn();
    await f.answer(SAVE, { code: 200, msg: '' });
    await sent;
    expect(f.ui.lastToast).toEqual({ title: '反馈成功', icon: 'success', duration: 1500, mask: true });
    // Stops one millisecond short of the delay, then adds the last one, which pins the switch to
    // exactly 1500 ms after the answer.
    await vi.advanceTimersByTimeAsync(1499);
    expect(f.router.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.router.log).toEqual([{ op: 'switchTab', route: 'pages/my/my' }]);
  });

  // Three ways to fail, each with its own text: the server's message if it has one, 提交失败 if that
  // message is empty, and 网络错误 if no answer arrives.
  it.each([
    { answer: { code: 500, msg: '内容过长' }, toast: { title: '内容过长', icon: 'warning' } },
    { answer: { code: 500, msg: '' }, toast: { title: '提交失败', icon: 'warning' } },
    { answer: 'none', toast: { title: '网络错误', icon: 'warning' } },
  ])('should keep the text and pictures and stay when the feedback gets $answer', async ({ answer, toast }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = openFeedback();
    f.screen.input_feedback('建议');
    f.screen.state.img_one.push('https://cdn/a.jpg');
    const sent = f.screen.btn();
    if (answer === 'none') await f.fail(SAVE);
    else await f.answer(SAVE, answer);
    await sent;
    expect(f.ui.lastToast).toMatchObject(toast);
    expect(f.ui.toasts.some((t) => t.title === '反馈成功')).toBe(false);
    // Waits twice the 1500 ms that a successful send takes to switch tabs, so a switch wrongly
    // scheduled after a failure would appear in the log.
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.router.log).toEqual([]);
    expect(f.screen.state).toMatchObject({ feedback_value: '建议', img_one: ['https://cdn/a.jpg'] });
  });

  it('should send a feedback once while it is out', async () => {
    const f = openFeedback();
    f.screen.input_feedback('建议');
    // Both promises are dropped on purpose: the request is left unanswered, so awaiting the first
    // would hang. The second press comes while the first is still out and must add no request.
    void f.screen.btn();
    void f.screen.btn();
    await flush();
    expect(f.held(SAVE)).toBe(1);
  });
});

describe('feedback pictures', () => {
  it('should upload each pick to /work/fileUpload and count the stored pictures in the counter', async () => {
    const f = openFeedback();
    const { http, media } = f.services.platform;
    // A stored picture is answered here with code 315 and a path, not with code 200, and the form
    // has to accept it. Naming the path after the file lets the test check the order.
    http.uploadHandler = ({ file }) => ({ status: 200, text: JSON.stringify({ code: 315, path: `https://cdn/${file.name}` }) });
    // One visit to the picker returns two files, which become two separate uploads.
    media.pictureAnswers.push([picture('a.png'), picture('b.png')]);
    const v = await mount(feedbackPage.view, f.screen, f.services);
    await v.click('.image-uploader__add');
    await flush();
    // The flush lets the uploads finish and change the state; the view redraws only on the tick
    // after that, and the counter is read from the view.
    await nextTick();
    expect(media.pictureRequests[0]).toMatchObject({ count: 9 });
    expect(http.uploads.map((u) => [u.url, u.fieldName, u.formData])).toEqual([
      ['http://127.0.0.1:8083/app/work/fileUpload', 'file', { scene: 'advert' }],
      ['http://127.0.0.1:8083/app/work/fileUpload', 'file', { scene: 'advert' }],
    ]);
    // Two pictures out of nine leave 7 to choose, and the counter drawn below agrees.
    expect(f.screen.state).toMatchObject({ img_one: ['https://cdn/a.png', 'https://cdn/b.png'], chooseNum: 7 });
    expect(v.text('.feedback__counter')).toBe('2/9');
    // A single loading notice covers both uploads, rather than one for each file.
    expect(f.ui.events.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', options: { title: '上传中', mask: false } }]);
    expect(f.ui.loadingShown).toBe(false);
  });

  // The refusal arrives with HTTP status 200 and a failing code in its body, while the other case
  // is a rejected promise. Both must end in the same warning, with the loading notice gone.
  it.each([
    { outcome: 'a refusal', handler: () => ({ status: 200, text: JSON.stringify({ code: 500, msg: '文件太大' }) }) },
    { outcome: 'no answer', handler: () => Promise.reject(new Error('upload:fail')) },
  ])('should warn 上传失败 on $outcome and keep the pictures already there', async ({ handler }) => {
    const f = openFeedback();
    f.screen.state.img_one.push('https://cdn/old.jpg');
    f.services.platform.http.uploadHandler = handler;
    // Calls the controller directly with a picked file, since the picker and the view play no part
    // in a failed upload.
    await f.screen.imgUpload([picture('c.png')]);
    expect(f.ui.lastToast).toEqual({ title: '上传失败', icon: 'warning', duration: 1500, mask: true });
    expect(f.screen.state.img_one).toEqual(['https://cdn/old.jpg']);
    expect(f.ui.loadingShown).toBe(false);
  });
});

describe('about', () => {
  it('should show the slogan, the version and the contact address, and open the two documents', async () => {
    // Opened as a guest, without token or id: the page and both documents have to work before
    // sign-in.
    const services = myServices(['pages/my/my', 'pages/my/aboutUs'], true);
    services.settings.contactEmail = 'hello@tessivo.example';
    const screen = createAboutController(services);
    const v = await mount(aboutPage.view, screen, services);
    expect([v.text('.heads__title'), v.text('.about__slogan'), v.text('.about__version')]).toEqual(['关于平台', 'Tessivo文化,不断自我超越', '版本1.1.12']);
    // The contact row reads as its label and the address run together, because textContent puts no
    // space between elements.
    expect(v.texts('.about__row')).toEqual(['用户协议', '隐私协议', '联系我们hello@tessivo.example']);
    // The selector asks for a button, so the click fails if the row is drawn as some other
    // element.
    await v.click('button.about__row', 0);
    await v.click('button.about__row', 1);
    expect(services.router.log.map((e) => e.route)).toEqual(['pages/privacyPolicy/userAgreement', 'pages/privacyPolicy/privacyPolicy']);
  });
});
