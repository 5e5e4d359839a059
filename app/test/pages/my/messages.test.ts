// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick, type Component } from 'vue';
import { messages as api } from '@tessivo/contract';
import { textWidth, unreadTotal } from '../../../src/features/messages/messages.ts';
import * as message from '../../../src/pages/my/message/index.ts';
import * as systemMessages from '../../../src/pages/my/systemMessages/index.ts';
import type { ScreenController } from '../../../src/shell/screen.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { flush, testServices, type TestServices } from '../../support/services.ts';

/** 2025-05-20 12:00 in China. */
const NOW = Date.UTC(2025, 4, 20, 4, 0, 0);
/**
 * The default time falls on the same day as NOW. The trailing fields are fixed, so a test that
 * needs another group spreads the note and overrides it.
 */
const note = (id: number, content: string, time = '2025-05-20 09:12:00') => ({ id, group: 'system', kind: 'withdrawal-paid', title: `通知${id}`, content, time, read: false });

/**
 * Runs a screen through the start of its life without awaiting anything: controller, onLoad,
 * onShow, then the mounted view. Requests made on the way stay held until a test answers them,
 * which lets a test look at the state before the data arrives.
 */
function open(module: { createController: (s: TestServices) => ScreenController; view: Component }, query: Record<string, string> = {}) {
  const services = testServices(['pages/my/my', 'pages/my/message']);
  // The token has to be stored before the controller starts, because without one the unread total
  // is not even requested.
  services.keys.set('token', 'tok');
  services.now = () => NOW;
  const screen = module.createController(services);
  screen.onLoad?.(query);
  screen.onShow?.();
  const host = document.createElement('div');
  const app = createApp(module.view, { screen });
  // Vue resolves injected values while components set up, so the services must be provided before
  // the mount.
  app.provide(SERVICES_KEY, services);
  app.mount(host);
  const { http } = services.platform;
  return {
    services,
    screen,
    host,
    sent: (path: string) => http.requests.filter((r) => r.path.endsWith(path)),
    async answer(path: string, data: unknown) {
      // The first flush lets a pending request reach the fake http, the second lets the controller
      // take in the answer, and nextTick waits for Vue to redraw. Without the last one the
      // assertions would read the old DOM.
      await flush();
      http.takeHeld(path).answer(data);
      await flush();
      await nextTick();
    },
    texts: (selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent?.trim()),
  };
}

describe('message screen', () => {
  it('should show both groups with the newest text, its time and the unread badge, and open a group by tapping it', async () => {
    const s = open(message);
    await s.answer(api.getMessageGroups.path, {
      code: 200,
      msg: '',
      groups: [
        { group: 'interaction', unread: 3, latest: { ...note(2, '读者赞了你的作品《端午》', '2025-05-20 08:05:00'), group: 'interaction' } },
        { group: 'system', unread: 0, latest: note(1, '你的作品《清明》已通过审核并发布', '2025-05-18 21:00:00') },
      ],
    });
    expect(s.texts('.message__heading')).toEqual(['互动消息', '系统消息']);
    expect(s.texts('.message__text')).toEqual(['读者赞了你的作品《端午》', '你的作品《清明》已通过审核并发布']);
    // With the clock at 2025-05-20, the message of that day shows its hour, 08:05, and the one
    // from two days earlier shows its date, 05-18.
    expect(s.texts('.message__time')).toEqual(['08:05', '05-18']);
    // Two groups but one badge: the system group has 0 unread and draws none, not a badge reading
    // 0.
    expect(s.texts('.message__badge')).toEqual(['3']);
    s.host.querySelector<HTMLElement>('[data-group="system"]')!.click();
    expect(s.services.router.log).toEqual([{ op: 'push', route: 'pages/my/systemMessages', query: { group: 'system' } }]);
  });

  it('should show 暂无数据 for an empty group and ask again each time it is shown', async () => {
    const s = open(message);
    await s.answer(api.getMessageGroups.path, { code: 200, msg: '', groups: [{ group: 'interaction', unread: 0 }, { group: 'system', unread: 0 }] });
    expect(s.texts('.message__text')).toEqual(['暂无数据', '暂无数据']);
    expect(s.texts('.message__badge')).toEqual([]);
    s.screen.onShow?.();
    // One request comes from the showing inside open and one from the call above, made although
    // the first had been answered.
    expect(s.sent(api.getMessageGroups.path)).toHaveLength(2);
  });
});

describe('a group of messages', () => {
  // A Chinese character counts as 2, so 72 of them measure 144, the smallest width that folds
  // here.
  const WIDE = '字'.repeat(72);
  // 71 characters of width 2 and one letter of width 1 give 143, one below the fold. The string
  // has 72 characters just like WIDE, so a check on length alone could not tell them apart.
  const AT_FOLD = '字'.repeat(71) + 'a';

  it('should ask for the group\'s first page and mark the group read when opened', () => {
    // Nothing is awaited in this test, so both requests must have gone out before open returned;
    // marking as read does not wait for the list to arrive.
    const s = open(systemMessages, { group: 'interaction' });
    expect(s.sent(api.getMessages.path).map((r) => r.query)).toEqual([{ group: 'interaction', pageNo: '1', pageSize: '10' }]);
    expect(s.sent(api.readMessages.path).map((r) => r.json)).toEqual([{ group: 'interaction' }]);
    expect(s.host.querySelector('.heads__title')?.textContent).toBe('互动消息');
  });

  it('should page on through the shared pager and stop at the total', async () => {
    const s = open(systemMessages, { group: 'system' });
    // Ten rows fill the first page while the count says 12, which leaves two for the second page.
    // The ids run down from 20 to 11 and go on with 10 and 9, so no row repeats.
    await s.answer(api.getMessages.path, { code: 200, msg: '', page: { list: Array.from({ length: 10 }, (_, i) => note(20 - i, `第${i}条`)), count: 12 } });
    s.screen.onReachBottom?.();
    expect(s.sent(api.getMessages.path).at(-1)?.query).toMatchObject({ pageNo: '2' });
    await s.answer(api.getMessages.path, { code: 200, msg: '', page: { list: [note(10, '第10条'), note(9, '第11条')], count: 12 } });
    expect(s.texts('.notice__content')).toHaveLength(12);
    // 10 + 2 rows have reached the count of 12, so another scroll to the bottom must not ask for a
    // third page.
    s.screen.onReachBottom?.();
    expect(s.sent(api.getMessages.path)).toHaveLength(2);
  });

  it.each([
    { what: 'exactly 143 wide', content: AT_FOLD, links: [], details: [] },
    { what: '144 wide', content: WIDE, links: ['全文'], details: ['查看详情'] },
  ])('should fold a notice $what accordingly', async ({ content, links, details }) => {
    const s = open(systemMessages, { group: 'system' });
    await s.answer(api.getMessages.path, { code: 200, msg: '', page: { list: [note(1, content)], count: 1 } });
    expect(s.texts('.notice__unfold')).toEqual(links);
    expect(s.texts('.notice__details')).toEqual(details);
  });

  it('should unfold a long notice for good, keeping 查看详情', async () => {
    const s = open(systemMessages, { group: 'system' });
    await s.answer(api.getMessages.path, { code: 200, msg: '', page: { list: [note(1, WIDE), note(2, WIDE)], count: 2 } });
    s.host.querySelector<HTMLElement>('.notice__unfold')!.click();
    await nextTick();
    // Only the first notice was clicked. Its 全文 link is gone and the second notice keeps its own,
    // while both keep 查看详情, since that depends on the width and not on being unfolded.
    expect(s.texts('.notice__unfold')).toEqual(['全文']);
    expect(s.texts('.notice__details')).toEqual(['查看详情', '查看详情']);
    expect(s.host.querySelectorAll('.notice__content--folded')).toHaveLength(1);
  });

  it('should show 暂无数据 when the group is empty', async () => {
    const s = open(systemMessages, { group: 'system' });
    await s.answer(api.getMessages.path, { code: 200, msg: '', page: { list: [], count: 0 } });
    expect(s.host.querySelector('.van-empty')?.textContent).toContain('暂无数据');
  });
});

describe('text width and the unread total', () => {
  // ÿ is U+00FF and Ā is U+0100, so these rows pin the border: code points up to 255 count 1 and
  // the next one counts 2. Mixed text adds up, as a中 gives 1 + 2 = 3.
  it.each([
    ['abc', 3],
    ['ÿé', 2],
    ['中文', 4],
    ['Ā', 2],
    ['a中', 3],
  ])('should measure %s as %i', (text, width) => expect(textWidth(text)).toBe(width));

  it('should add up the groups\' unread counts, and ask nothing for a guest', async () => {
    const services = testServices();
    expect(await unreadTotal(services)).toBe(0);
    expect(services.platform.http.requests).toHaveLength(0);
    services.keys.set('token', 'tok');
    // One count arrives as a string. It has to be turned into a number before adding, so that 4
    // and '2' make 6 and not the joined text 42.
    services.platform.http.answer(api.getMessageGroups.path, { code: 200, msg: '', groups: [{ group: 'interaction', unread: 4 }, { group: 'system', unread: '2' }] });
    expect(await unreadTotal(services)).toBe(6);
  });
});
