/*
 * Drives the personal data screen through a harness that opens it with a profile, scripted server
 * answers and recorded toasts, requests and navigation. Edits go to `state.userInfo` while
 * `state.user` keeps the record as loaded, and `state.isLook` tells whether the two differ, which
 * decides whether `save_all` sends a request. Portraits travel separately: a built-in one is sent
 * by file name, while an album one passes through pick, crop and upload as one suspended step.
 * Answers have to be scripted before the action that uses them, because the screen asks as soon as
 * it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PORTRAIT_PATH } from '@tessivo/contract';
import { TEST_ORIGIN } from '../../support/services.ts';
import { openPersonalData, PATHS, PICKED, PROFILE } from './personalData-harness.ts';

/**
 * File names are appended to this with nothing between, so the separator has to come from the end
 * of `PORTRAIT_PATH`.
 */
const PORTRAIT_BASE = `${TEST_ORIGIN}${PORTRAIT_PATH}`;

// The saving tests install fake timers; restoring here keeps them from leaking into the later
// groups, which wait on real promises.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Collects the names of the chosen options instead of finding the first, so a comparison with a
 * one-item array also fails when both options or neither are chosen.
 */
const chosenGender = (p: ReturnType<typeof openPersonalData>) => p.state.gender_list.filter((o) => o.chosen).map((o) => o.name);

describe('personal data: loading and change tracking', () => {
  // Zero selects 女 whether it comes as a number, as text or padded with spaces. The other values
  // here fall back to 男, so an unknown '2' and a missing value open the same way as '1'.
  it.each([
    { sex: '0', chosen: '女' },
    { sex: 0, chosen: '女' },
    { sex: ' 0 ', chosen: '女' },
    { sex: '1', chosen: '男' },
    { sex: 1, chosen: '男' },
    { sex: '', chosen: '男' },
    { sex: '2', chosen: '男' },
    { sex: undefined, chosen: '男' },
  ])('should open with $chosen chosen for sex $sex, and nothing changed', ({ sex, chosen }) => {
    const p = openPersonalData({ ...PROFILE, sex });
    expect(chosenGender(p)).toEqual([chosen]);
    expect(p.state.gender_list.map((o) => [o.name, o.index])).toEqual([['男', '1'], ['女', '0']]);
    // The fallback is display only: with sex undefined 男 is chosen, yet that must not count as an
    // edit, or leaving the screen untouched would look like a change.
    expect(p.state.isLook).toBe(false);
  });

  it('should show "暂无修改信息" and send nothing when saved at once', () => {
    const p = openPersonalData();
    p.screen.save_all();
    expect(p.toastTexts()).toEqual(['暂无修改信息']);
    expect(p.ui.lastToast?.icon).toBe('warning');
    expect(p.sent(PATHS.save)).toEqual([]);
    expect(p.ui.loadingShown).toBe(false);
  });

  it('should count a name typed and typed back again as no change', () => {
    const p = openPersonalData();
    p.screen.inputName('小红');
    // The flag comes from comparing values, not from noting that a field was touched: 小红 sets it,
    // and typing 小明 again clears it.
    expect(p.state.isLook).toBe(true);
    p.screen.inputName('小明');
    expect(p.state.isLook).toBe(false);
    p.screen.save_all();
    expect(p.toastTexts()).toEqual(['暂无修改信息']);
    expect(p.sent(PATHS.save)).toEqual([]);
  });

  it('should keep the untouched copy apart from the edited record', () => {
    const p = openPersonalData();
    p.screen.chooseGender('0');
    // The two records must be separate objects. If they shared one, choosing '0' would change both
    // and the comparison could not find a difference.
    expect(p.state.user.sex).toBe('1');
    expect(p.state.userInfo.sex).toBe('0');
    expect(chosenGender(p)).toEqual(['女']);
  });

  it('should store a confirmed region as its names joined by "-"', () => {
    // Starting from an empty city makes the stored text come wholly from the three names passed
    // in.
    const p = openPersonalData({ ...PROFILE, city: '' });
    p.screen.address(['浙江省', '杭州市', '西湖区']);
    expect(p.state.userInfo.city).toBe('浙江省-杭州市-西湖区');
    expect(p.state.isLook).toBe(true);
  });

  it('should cap the nickname at 10 and the introduction at 30 characters', () => {
    const p = openPersonalData();
    // Twelve characters go in and the first ten stay, so the closing 十一 is cut off.
    p.screen.inputName('一二三四五六七八九十十一');
    expect(p.state.userInfo.name).toBe('一二三四五六七八九十');
    p.screen.openIntroduction();
    // Opening the editor copies the stored introduction into a draft. Typing changes the draft,
    // and `storeIntroduction` moves it to the record, where 31 characters have become 30.
    expect(p.state.introDraft).toBe('你好');
    p.screen.inputIntroduction('字'.repeat(31));
    p.screen.storeIntroduction();
    expect(p.state.userInfo.introduction).toBe('字'.repeat(30));
  });

  it('should store the introduction only while its editor is open', () => {
    const p = openPersonalData();
    p.screen.openIntroduction();
    p.screen.inputIntroduction('新的简介');
    p.screen.closeIntroduction();
    // a late loss of focus after the editor closed leaves the record as it was
    p.screen.storeIntroduction();
    expect(p.state.userInfo.introduction).toBe('你好');
  });
});

describe('personal data: saving', () => {
  beforeEach(() => {
    // The return after a save is delayed, so the clock is stepped by hand to check both sides of
    // the 1500 ms limit.
    vi.useFakeTimers();
  });

  it('should send the text fields, show "保存成功" and go back 1500 ms later', async () => {
    const p = openPersonalData();
    p.answer(PATHS.save, { code: 200, msg: '成功' });
    p.screen.inputName('小红');
    p.screen.chooseGender('0');
    p.screen.save_all();
    // Advancing by 0 ms lets the promise callbacks of the request run without moving the clock, so
    // the answer is handled while the delayed return is still pending.
    await vi.advanceTimersByTimeAsync(0);
    // The body carries the whole set of text fields, with the untouched introduction and city
    // included. The match is exact, so a portrait slipping into this request would fail it.
    expect(p.sent(PATHS.save).map((r) => r.json)).toEqual([
      { introduction: '你好', userId: 7, sex: '0', name: '小红', city: '广东省-深圳市-南山区' },
    ]);
    expect(p.toastTexts()).toEqual(['保存成功']);
    expect(p.ui.loadingShown).toBe(false);
    // One millisecond short of the delay nothing may have happened; the next one brings the total
    // to 1500 and triggers the return.
    await vi.advanceTimersByTimeAsync(1499);
    expect(p.services.router.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.services.router.log).toEqual([{ op: 'back', delta: 1 }]);
  });

  // an account that never chose one is shown as 男, and a save sends what the screen shows
  it.each([
    { sex: '', sent: '1' },
    { sex: undefined, sent: '1' },
    { sex: null, sent: '1' },
    { sex: '2', sent: '1' },
    { sex: 0, sent: '0' },
    { sex: ' 0 ', sent: '0' },
    { sex: 1, sent: '1' },
  ])('should send sex $sent for a record with sex $sex when only the nickname changed', async ({ sex, sent }) => {
    const p = openPersonalData({ ...PROFILE, sex });
    p.answer(PATHS.save, { code: 200, msg: '成功' });
    // Some change is needed before saving, since an unchanged record is not sent. Editing the
    // nickname leaves sex as it was loaded.
    p.screen.inputName('小红');
    p.screen.save_all();
    await vi.advanceTimersByTimeAsync(0);
    // The value sent is the normalized text, not the loaded one: a number 0 goes out as '0', and
    // null goes out as '1' because 男 is what the screen shows.
    expect(p.sent(PATHS.save).map((r) => (r.json as { sex: unknown }).sex)).toEqual([sent]);
    expect(p.toastTexts()).toEqual(['保存成功']);
  });

  it('should show "保存失败" and stay when the save is refused', async () => {
    const p = openPersonalData();
    p.answer(PATHS.save, { code: 500, msg: '错误' });
    p.screen.address(['北京市', '北京市', '东城区']);
    p.screen.save_all();
    // Twice the delay used after a successful save, so a return scheduled by mistake would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.toastTexts()).toEqual(['保存失败']);
    expect(p.services.router.log).toEqual([]);
  });

  it('should not go back after a save answered once the screen has closed', async () => {
    const p = openPersonalData();
    p.answer(PATHS.save, { code: 200, msg: '成功' });
    p.screen.inputName('小红');
    p.screen.save_all();
    await vi.advanceTimersByTimeAsync(0);
    // The answer has been handled and the return is waiting on its timer. Closing must stop it
    // from taking effect, or it would step back from whatever screen came next.
    p.screen.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.services.router.log).toEqual([]);
  });
});

describe('personal data: built-in portraits', () => {
  it("should offer 24 portraits in six groups of four, drawn from the app's own pictures", () => {
    const p = openPersonalData();
    expect(p.state.photoList.map((g) => g.title)).toEqual(['人物', '民俗', '戏曲', '手工', '艺术', '风物']);
    expect(p.state.photoList.map((g) => g.list.length)).toEqual([4, 4, 4, 4, 4, 4]);
    // Numbering runs on across the groups: group 1, place 0 gives 1 × 4 + 0 + 1 = 5, and group 5,
    // place 3 gives 24. The `name` is what the server receives, while `src` is the picture bundled
    // with the app.
    expect(p.state.photoList[1].list[0]).toEqual({ name: '5@2x.png', src: 'static/portrait/5@2x.webp' });
    expect(p.state.photoList[5].list[3].name).toBe('24@2x.png');
  });

  it('should send "5@2x.png" and show it from the portrait base on 315, which then counts as a change', async () => {
    const p = openPersonalData();
    // A portrait is accepted with code 315, unlike the text save, which succeeds with 200.
    p.answer(PATHS.head, { code: 315, msg: '成功' });
    p.screen.chooseSource('1');
    expect(p.state.popup_show).toBe(true);
    await p.screen.head(p.state.photoList[1].list[0]);
    expect(p.sent(PATHS.head).map((r) => r.json)).toEqual([{ photo: '5@2x.png' }]);
    expect(p.state.popup_show).toBe(false);
    expect(p.state.userInfo.photo).toBe(`${PORTRAIT_BASE}5@2x.png`);
    // The indicator is already hidden once `head` resolves, so its appearance is checked in the
    // recorded events.
    expect(p.ui.events.find((e) => e.kind === 'loading')).toEqual({ kind: 'loading', options: { title: '上传中', mask: false } });
    expect(p.ui.loadingShown).toBe(false);
    expect(p.state.isLook).toBe(true);
  });

  it('should show "上传失败" and keep the portrait when the choice is refused', async () => {
    const p = openPersonalData();
    // Code 200 counts as a refusal here, because the portrait request is accepted with 315.
    p.answer(PATHS.head, { code: 200, msg: '成功' });
    await p.screen.head(p.state.photoList[0].list[0]);
    expect(p.toastTexts()).toEqual(['上传失败']);
    expect(p.state.userInfo.photo).toBe(PROFILE.photo);
  });
});

describe('personal data: album portrait', () => {
  /** picks `PICKED` from the album and waits until the cropper is asked for */
  async function picked(p: ReturnType<typeof openPersonalData>) {
    // The pick result has to be queued before `chooseSource`, which asks for it during the call.
    p.media.pictureAnswers.push([PICKED]);
    // Not awaited here: the promise stays open until the crop is delivered, cancelled or dropped,
    // so waiting for it now would hang the test.
    const done = p.screen.chooseSource('0');
    await p.flush();
    // wrapped, or awaiting the helper would wait for the whole step
    return { done };
  }

  it('should do nothing visible when the pick is cancelled', async () => {
    const p = openPersonalData();
    p.screen.openSources();
    // With no picture queued the pick counts as cancelled. No crop step begins, which is why this
    // call can be awaited directly.
    await p.screen.chooseSource('0');
    expect(p.state.show).toBe(false);
    expect(p.media.pictureRequests).toEqual([{ count: 1, sizeType: ['original'], sourceType: ['album'] }]);
    expect(p.state.cropping).toBeNull();
    expect(p.http.uploads).toEqual([]);
    expect(p.toastTexts()).toEqual([]);
    expect(p.ui.loadingShown).toBe(false);
  });

  it('should hand the picked picture to the cropper and upload nothing when the crop is cancelled', async () => {
    const p = openPersonalData();
    const { done } = await picked(p);
    expect(p.state.cropping).toEqual(PICKED);
    expect(p.ui.loadingShown).toBe(false);
    // Cancelling settles the suspended step, which lets `done` finish without reaching the upload.
    p.screen.cancelCrop();
    await done;
    expect(p.state.cropping).toBeNull();
    expect(p.http.uploads).toEqual([]);
    expect(p.toastTexts()).toEqual([]);
  });

  it('should upload the cut square and show it at once with "头像审核中" on 315', async () => {
    const p = openPersonalData();
    // The code arrives as text here and as a number for the built-in portraits; both forms have to
    // be accepted. The `path` in the answer becomes the new portrait.
    p.http.uploadHandler = () => ({ status: 200, text: JSON.stringify({ code: '315', msg: '成功', path: 'http://files/new.jpg' }) });
    const { done } = await picked(p);
    const square = new Blob(['square'], { type: 'image/jpeg' });
    // Handing over the square resumes the step that `chooseSource` left waiting, so `done` now
    // covers the upload too.
    p.screen.cropped(square);
    await done;
    const [sent] = p.http.uploads;
    expect(p.http.uploads).toHaveLength(1);
    expect(sent.url).toBe(`${TEST_ORIGIN}/app/user/imageUpload`);
    expect([sent.fieldName, sent.formData, sent.headers]).toEqual(['file', { scene: 'advert' }, { TOKEN: 'tok' }]);
    // The picked name keeps its old extension and gains `.jpg`, so that the name agrees with the
    // JPEG type of the cut square.
    expect(sent.file).toMatchObject({ name: 'IMG_0001.HEIC.jpg', type: 'image/jpeg', size: square.size });
    // An identity check: the very blob from the cropper is uploaded, not the picture first picked
    // or a copy.
    expect(sent.file.blob).toBe(square);
    expect(p.state.userInfo.photo).toBe('http://files/new.jpg');
    expect(p.ui.lastToast).toMatchObject({ title: '头像审核中', icon: 'success', duration: 1500, mask: true });
    expect(p.ui.loadingShown).toBe(false);
  });

  // Failure can come from a parsed answer with another code, from text that cannot be parsed, or
  // from a rejected request. The three have to end alike, and `done` must resolve instead of
  // passing the error on.
  it.each([
    { what: 'refused', outcome: () => ({ status: 200, text: JSON.stringify({ code: 500, msg: '不支持' }) }) },
    { what: 'answered with text that is not JSON', outcome: () => ({ status: 502, text: '<html>' }) },
    { what: 'not answered', outcome: () => Promise.reject(new Error('upload:fail')) },
  ])('should show "上传失败" and keep the portrait when the upload is $what', async ({ outcome }) => {
    const p = openPersonalData();
    p.http.uploadHandler = outcome;
    const { done } = await picked(p);
    p.screen.cropped(new Blob(['square'], { type: 'image/jpeg' }));
    await done;
    expect(p.toastTexts()).toEqual(['上传失败']);
    expect(p.ui.lastToast?.icon).toBe('warning');
    expect(p.state.userInfo.photo).toBe(PROFILE.photo);
    expect(p.ui.loadingShown).toBe(false);
  });

  it('should drop the crop step and upload nothing when the screen closes while cropping', async () => {
    const p = openPersonalData();
    const { done } = await picked(p);
    // Closing has to settle the waiting crop, otherwise `await done` would not return. A square
    // delivered afterwards finds no step to resume.
    p.screen.onUnload();
    await done;
    p.screen.cropped(new Blob(['late']));
    await p.flush();
    expect(p.http.uploads).toEqual([]);
  });
});

describe('personal data: phone row', () => {
  // The text falls back from phone to mobile, but the target screen depends on phone alone. With
  // an empty phone and a mobile set, the row shows 138****5678 and still opens binding, without a
  // query.
  it.each([
    { what: 'a bound phone', record: { phone: '13812345678', mobile: '13812345678' }, text: '138****5678', log: [{ op: 'push', route: 'pages/my/changePhone', query: { phone: '13812345678' } }] },
    { what: 'a mobile but an empty phone', record: { phone: '', mobile: '13812345678' }, text: '138****5678', log: [{ op: 'push', route: 'pages/my/bindingPhone', query: undefined }] },
    { what: 'no number at all', record: { phone: undefined, mobile: undefined }, text: '', log: [{ op: 'push', route: 'pages/my/bindingPhone', query: undefined }] },
  ])('should show $text and open the right phone screen for $what', ({ record, text, log }) => {
    const p = openPersonalData({ ...PROFILE, ...record });
    expect(p.screen.phoneText()).toBe(text);
    p.screen.goto_changePhone();
    expect(p.services.router.log).toEqual(log);
  });
});
