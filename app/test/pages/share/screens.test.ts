// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick, type Component } from 'vue';
import type { ScreenController } from '../../../src/shell/screen.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { REGISTRY } from '../../../src/shell/registry.ts';
import { flush, TEST_ORIGIN, testServices } from '../../support/services.ts';

/** Opens a route's screen from the registry over the screen below it and mounts its view. */
async function open(route: string, query: Record<string, string> = {}) {
  // pages/my/my lies below the opened route, so that going back has a screen to return to.
  const services = testServices(['pages/my/my', route]);
  const module = await REGISTRY.find((e) => e.route === route)!.load();
  // The cast adds an optional ready promise, which a controller may expose for work that is still
  // running after its hooks. Where there is none, awaiting undefined below simply goes on.
  const screen = module.createController(services, { route, options: {} as never, stopPullDownRefresh() {}, startPullDownRefresh() {} }) as ScreenController & { ready?: Promise<void> };
  screen.onLoad?.(query);
  screen.onShow?.();
  const host = document.createElement('div');
  // An iframe has a contentWindow only while it is in the document, and the invitation test needs
  // that window as a message source, so the host is attached before the mount.
  document.body.append(host);
  const app = createApp(module.view as Component, { screen });
  app.provide(SERVICES_KEY, services);
  app.mount(host);
  await screen.ready;
  await nextTick();
  const texts = (selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
  return { services, host, texts, unmount: () => app.unmount() };
}

describe('invitation screen view', () => {
  it('should show only the invitation page and pass on what that page posts, not what other windows post', async () => {
    const d = await open('pages/share/share', { token: 'tok', mobileId: '17' });
    const frames = d.host.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0].getAttribute('src')).toBe(`${TEST_ORIGIN}/invite/#/pages/index/index?token=tok&mobileId=17`);
    // Each message carries the same data and the same origin, so the source window alone decides
    // whether the code is passed on.
    const post = (source: Window | null) =>
      window.dispatchEvent(new MessageEvent('message', { data: [{ action: 5, invitionCade: 'K7M2P9QR' }], origin: TEST_ORIGIN, source }));
    // Sent from the app's own window and not from the frame, so nothing may reach the clipboard
    // although the origin fits.
    post(window);
    await flush();
    expect(d.services.platform.system.called('setClipboard')).toBe(0);
    // The same message from the frame's window is accepted, and its code ends up on the clipboard
    // unchanged.
    post(frames[0].contentWindow);
    await flush();
    expect(d.services.platform.system.calls.filter((c) => c.name === 'setClipboard')).toEqual([{ name: 'setClipboard', args: ['K7M2P9QR'] }]);
    d.unmount();
    post(frames[0].contentWindow);
    await flush();
    expect(d.services.platform.system.called('setClipboard')).toBe(1);
  });
});

describe('activity rules', () => {
  it('should show the title, the opening paragraph and the five sections in order, requesting nothing', async () => {
    const d = await open('pages/reules/reules');
    expect(d.texts('.heads__title')).toEqual(['活动规则']);
    expect(d.texts('.legal__heading')).toEqual(['一、活动概述', '二、活动规则', '三、收益说明', '四、提现规则', '五、其他说明']);
    // Looking at the first child of the body, and not at the whole text, proves that the opening
    // paragraph stands ahead of the first heading.
    expect(d.host.querySelector('.legal__body')!.firstElementChild!.textContent).toContain('仔细阅读');
    expect(d.texts('.legal__bullet')).toHaveLength(5);
    expect(d.services.platform.http.requests).toEqual([]);
  });
});

describe('festival draw page', () => {
  it('should lay out its fixed texts and four ticker lines, its buttons doing nothing, its back control going back', async () => {
    const d = await open('pages/zhongqiu/zhongqiu');
    expect(d.host.textContent).toContain('中间记录');
    expect(d.texts('.festival__chances')).toEqual(['您今天剩余7次抽奖机会']);
    expect(d.texts('.festival__button')).toEqual(['分享(0/5)', '获得抽奖机会']);
    expect(d.texts('.festival__line')).toHaveLength(4);
    // Every button is clicked, the draw control included, and the router log must still be empty.
    // The single back logged afterwards can then only stem from the back control.
    for (const button of d.host.querySelectorAll<HTMLElement>('.festival__button, .festival__draw')) button.click();
    await flush();
    expect(d.services.router.log).toEqual([]);
    d.host.querySelector<HTMLElement>('.heads__back')!.click();
    expect(d.services.router.log).toEqual([{ op: 'back', delta: 1 }]);
    // Checked last, so that it covers the mount, the button clicks and the way back as well.
    expect(d.services.platform.http.requests).toEqual([]);
  });
});
