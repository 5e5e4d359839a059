// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import { work as workApi } from '@tessivo/contract';
import * as notPass from '../../../src/pages/my/notPass/index.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { flush, testServices } from '../../support/services.ts';

const ROUTE = 'pages/my/notPass';
const PATH = workApi.getAproveResult.path;

/**
 * Starts the screen with a work id and type in the query and mounts it while the request is still
 * held, so a test sees the page before the reason is known.
 */
function openNotPass() {
  const services = testServices(['pages/my/my', 'pages/my/myWorks', ROUTE]);
  services.keys.set('token', 'tok');
  const screen = notPass.createController(services);
  screen.onLoad?.({ id: '42', contentParTypeId: '0001' });
  screen.onShow?.();
  const host = document.createElement('div');
  const app = createApp(notPass.view, { screen });
  app.provide(SERVICES_KEY, services);
  app.mount(host);
  const { http, ui } = services.platform;
  return {
    services,
    host,
    ui,
    // Ends the held request either way, then waits for the controller and for Vue to redraw. The
    // flush at the start lets the request arrive before it is taken out.
    async settle(outcome: { answer: unknown } | 'no answer') {
      await flush();
      const held = http.takeHeld(PATH);
      if (outcome === 'no answer') held.fail();
      else held.answer(outcome.answer);
      await flush();
      await nextTick();
    },
    reason: () => host.querySelector('.not-pass__reason')?.textContent,
  };
}

describe('review result screen', () => {
  it('should ask for the reason of the work on load, with no loading indicator', () => {
    const s = openNotPass();
    // The contract path is sent with the prefix /app, and both values of the page query go along,
    // the id under the name contentId.
    expect(s.services.platform.http.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', `/app${PATH}`, { contentId: '42', contentParTypeId: '0001' }],
    ]);
    // The list of ui events is compared as a whole, so a toast or a dialog on load would fail here
    // just as a loading indicator would.
    expect(s.ui.events).toEqual([]);
  });

  it('should show the 审核结果 header, the seal, the heading and the reason as it arrives', async () => {
    const s = openNotPass();
    expect(s.host.querySelector('.heads__title')?.textContent).toBe('审核结果');
    expect(s.host.querySelector('.rejected-seal')?.getAttribute('aria-label')).toBe('未通过');
    expect(s.host.querySelector('.not-pass__heading')?.textContent).toBe('审核不通过');
    // The frame of the page does not wait for the answer; only the reason is filled in later.
    expect(s.reason()).toBe('');
    await s.settle({ answer: { code: 200, msg: '', aproveResult: '图片与标题不符' } });
    expect(s.reason()).toBe('图片与标题不符');
  });

  it.each([
    { outcome: 'another code', settle: { answer: { code: 500, msg: '', aproveResult: '含有违规内容' } }, reason: '含有违规内容' },
    { outcome: 'no answer', settle: 'no answer' as const, reason: '' },
  ])('should show "$reason" as the reason when the request gets $outcome', async ({ settle, reason }) => {
    const s = openNotPass();
    await s.settle(settle);
    expect(s.reason()).toBe(reason);
  });

  it('should go back one screen from the header arrow', () => {
    const s = openNotPass();
    s.host.querySelector<HTMLElement>('.heads__back')!.click();
    expect(s.services.router.log).toEqual([{ op: 'back', delta: 1 }]);
  });
});
