// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import * as personalData from '../../../src/pages/my/personalData/index.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { openPersonalData, PATHS, PROFILE } from './personalData-harness.ts';

/**
 * Unlike a detached host, this one is attached to the document, so each test has to call unmount
 * at its end. Otherwise its elements would stay in the body for the tests after it.
 */
function mount(p: ReturnType<typeof openPersonalData>) {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(personalData.view, { screen: p.screen });
  app.provide(SERVICES_KEY, p.services);
  app.mount(host);
  const $ = (selector: string) => host.querySelector<HTMLElement>(selector);
  // each row as its label and what it shows, the parts apart
  const rowText = () =>
    [...host.querySelectorAll('.personal__row')].map((row) =>
      [...row.querySelectorAll('.personal__label, .personal__value, .personal__gender')].map((part) => part.textContent?.trim()).join(' ').trim());
  return { host, $, rowText, unmount: () => (app.unmount(), host.remove()) };
}

describe('personal data view', () => {
  it('should head the screen and draw the portrait and its five rows from the record', () => {
    const p = openPersonalData();
    const { $, rowText, unmount } = mount(p);
    expect($('.heads__title')?.textContent).toBe('编辑个人资料');
    expect($('.heads-save')?.textContent).toBe('保存');
    expect($('.personal__photo img')?.getAttribute('src')).toBe(PROFILE.photo);
    expect($('.personal__change')?.textContent).toBe('点击更换头像');
    // The nickname row gives its label alone, because the name is the value of an input and not
    // text. The gender row lists both choices whichever is chosen, so the chosen one is checked
    // separately below. The phone number keeps its first three and last four digits.
    expect(rowText()).toEqual(['昵称', '性别 男 女', '电话 138****5678', '地区 广东省-深圳市-南山区', '简介 你好']);
    expect($('.personal__input')?.getAttribute('maxlength')).toBe('10');
    expect($('.personal__input')?.getAttribute('placeholder')).toBe('请输入昵称');
    expect((($('.personal__input') as HTMLInputElement)).value).toBe('小明');
    expect($('.personal__gender--chosen')?.textContent?.trim()).toBe('男');
    unmount();
  });

  it('should show the default head, the hint and empty rows for a bare record', () => {
    const p = openPersonalData({ userId: 7 });
    const { $, rowText, unmount } = mount(p);
    expect($('.personal__photo img')?.getAttribute('src')).toBe('static/photo1/head.png');
    // The slice skips the nickname and gender rows and compares phone, region and introduction.
    // The introduction shows its hint where the other two show only a label.
    expect(rowText().slice(2)).toEqual(['电话', '地区', '简介 填写个人简介更容易获得别人关注哦']);
    unmount();
  });

  it('should move the chosen mark and save the typed name through the controller', async () => {
    const p = openPersonalData();
    const { $, host, unmount } = mount(p);
    // The second choice is 女, which the record stores as the string '0'.
    host.querySelectorAll<HTMLElement>('.personal__gender')[1].click();
    const input = $('.personal__input') as HTMLInputElement;
    input.value = '小红';
    // Setting the value from code fires no event, so the input event has to be sent by hand for
    // the controller to learn the new name.
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect($('.personal__gender--chosen')?.textContent?.trim()).toBe('女');
    expect([p.state.userInfo.sex, p.state.userInfo.name]).toEqual(['0', '小红']);
    unmount();
  });

  it('should open the source sheet from the portrait and the built-in picker with its 24 pictures', async () => {
    const p = openPersonalData();
    const { $, host, unmount } = mount(p);
    $('.personal__photo')!.click();
    await nextTick();
    const entries = [...host.querySelectorAll('.van-action-sheet__item, .van-action-sheet__cancel')].map((e) => e.textContent?.trim());
    expect(entries).toEqual(['从手机相册选择', '从默认头像选择', '取消']);
    host.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click();
    await nextTick();
    // Choosing an entry closes the source sheet, so the picker does not open on top of it.
    expect(p.state.show).toBe(false);
    // the picker's popup draws its content on the render after it opens
    await nextTick();
    expect($('.portrait-picker__title')?.textContent).toBe('选取默认头像');
    expect([...host.querySelectorAll('.portrait-picker__group-title')].map((t) => t.textContent)).toEqual(['人物', '民俗', '戏曲', '手工', '艺术', '风物']);
    const pictures = [...host.querySelectorAll<HTMLImageElement>('.portrait-picker__picture')];
    expect(pictures).toHaveLength(24);
    // the app's own copies, which draw without the network
    expect(pictures[4].getAttribute('src')).toBe('static/portrait/5@2x.webp');
    unmount();
  });

  it("should draw a built-in portrait the server names from the app's own copy, and keep the record's address", async () => {
    const p = openPersonalData();
    // The answer is set up in advance, because the call below is awaited and could not finish on a
    // held request. The upload is accepted here with code 315.
    p.answer(PATHS.head, { code: 315, msg: '上传成功' });
    const { $, unmount } = mount(p);
    // The third picture of the second group is number 7, as four pictures come before that group:
    // 4 + 3 = 7.
    await p.screen.head(p.state.photoList[1].list[2]);
    await nextTick();
    // The record keeps the server address ending in .png, since that is what gets saved, and only
    // the drawing swaps in the local .webp copy.
    expect(p.state.userInfo.photo).toBe(`${p.services.settings.portraitBase}7@2x.png`);
    expect($('.personal__photo img')?.getAttribute('src')).toBe('static/portrait/7@2x.webp');
    unmount();
  });

  it('should open the introduction editor capped at 30 characters and store the text when it loses focus', async () => {
    const p = openPersonalData();
    const { $, host, unmount } = mount(p);
    // The introduction is the fifth and last row, hence index 4.
    [...host.querySelectorAll<HTMLElement>('.personal__row')][4].click();
    await nextTick();
    const area = $('.introduction__text') as HTMLTextAreaElement;
    expect([area.getAttribute('maxlength'), area.getAttribute('placeholder'), area.value]).toEqual(['30', '填写个人简介更容易获得别人关注哦', '你好']);
    area.value = '新的简介';
    area.dispatchEvent(new Event('input'));
    // The order matters: the input event hands over the text, the blur stores it, and the save
    // button then closes the editor. The assertions run after all three, so they show the end
    // state only.
    area.dispatchEvent(new Event('blur'));
    $('.introduction__save')!.click();
    await nextTick();
    expect(p.state.userInfo.introduction).toBe('新的简介');
    expect(p.state.textShow).toBe(false);
    unmount();
  });
});
