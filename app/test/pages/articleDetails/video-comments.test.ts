/*
 * Follows a comment from the video feed's panel to the text overlay and back. The two screens hand
 * over through storage: the overlay leaves its text under 'pinglun' and sets 'type' to 1 when it
 * is only a draft, and the feed reads both when it is next shown, then saves the comment or puts
 * the draft in the panel. The last group tests the overlay by itself, where publishing, a tap on
 * the mask, the keyboard going down and a blur can all lead to the same close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInputController } from '../../../src/pages/articleDetails/input/input/controller.ts';
import { flush, testServices } from '../../support/services.ts';
import { FEED, openFeed, useTimers } from './video-harness.ts';

beforeEach(() => {
  useTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const saved = { code: 200, msg: '', cmsGuestbook: { guestbookId: 99, content: '好看', createDate: '2024-01-01 10:00:00', createBy: { id: 5, name: '我' } } };

/**
 * The list and save answers are set after the feed has opened, and the flush lets the panel open
 * before the test goes on. No fake time passes after the answer, so the 1500 ms of the gate are
 * still whole when this returns.
 */
async function feedWithPanel() {
  const opened = await openFeed();
  opened.services.platform.http.answer('/reply/list', { code: 200, msg: '', page: { list: [], count: 0 } });
  opened.services.platform.http.answer('/reply/save', saved);
  opened.screen.openComments();
  await flush();
  return opened;
}

describe('video feed: the comment panel', () => {
  it('should open only once the list is answered and let no second request through the gate for 1500 ms', async () => {
    // Nothing is awaited after openFeed, so the list is unanswered at both checks and the second
    // call meets a closed gate.
    const { screen, sent } = await openFeed();
    screen.openComments();
    expect(screen.panel.state.open).toBe(false);
    screen.openComments();
    expect(sent('/reply/list')).toHaveLength(1);
  });

  it('should open the gate again 1500 ms after the answer, or when another video becomes current', async () => {
    const { screen, sent, services, swipeTo } = await feedWithPanel();
    expect(screen.panel.state.open).toBe(true);
    screen.panel.close();
    vi.advanceTimersByTime(1499);
    screen.openComments();
    expect(sent('/reply/list')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    screen.openComments();
    expect(sent('/reply/list')).toHaveLength(2);
    services.platform.http.handler = () => 'hold';
    screen.panel.close();
    // No time has been advanced since the second request, so the third one passes only because
    // swiping to row 1, whose id is 2, resets the gate.
    swipeTo(1);
    screen.openComments();
    expect(sent('/reply/list').map((r) => r.query.contentId)).toEqual(['1', '1', '2']);
  });

  it('should take a tap on the video as closing the panel, and clear the hand-over keys', async () => {
    const { screen, services, log } = await feedWithPanel();
    expect(screen.panel.state.open).toBe(true);
    services.platform.storage.set('pinglun', 'x');
    services.platform.storage.set('type', 1);
    // Emptied so that the check below sees only what the tap sends to the players: the panel uses
    // up the tap, which must not pause the video as well.
    log.length = 0;
    screen.tapCell(0);
    expect(screen.panel.state.open).toBe(false);
    expect(log).toEqual([]);
    expect(services.platform.storage.get('pinglun')).toBeUndefined();
    expect(services.platform.storage.get('type')).toBeUndefined();
  });
});

describe('video feed and the comment overlay', () => {
  it('should save a published text once when shown again, and clear the keys', async () => {
    const { screen, services, sent } = await feedWithPanel();
    screen.openInput();
    expect(services.router.log.at(-1)).toMatchObject({ op: 'push', route: 'pages/articleDetails/input/input', query: { commentValue: '' } });
    // Without 'type' the text counts as published. The line break and the trailing space are
    // removed before sending. The second show below must find no text left, or the comment would
    // be saved twice.
    services.platform.storage.set('pinglun', '好\n看 ');
    screen.onHide?.();
    screen.onShow?.();
    screen.onShow?.();
    await flush();
    expect(sent('/reply/save').map((r) => r.json)).toEqual([expect.objectContaining({ content: '好看', contentId: 1, contentParTypeId: '0001', title: '视频1' })]);
    expect(services.platform.storage.get('pinglun')).toBeUndefined();
    expect(screen.state.dataList[0].reply).toBe(4);
    expect(screen.panel.rows()[0].guestbookId).toBe(99);
  });

  it('should keep a text left by a tap on the mask as a draft in the panel, sending nothing', async () => {
    const { screen, services, sent } = await feedWithPanel();
    services.platform.storage.set('pinglun', '半句');
    services.platform.storage.set('type', 1);
    screen.onShow?.();
    await flush();
    expect(screen.panel.state.commentValue).toBe('半句');
    expect(sent('/reply/save')).toHaveLength(0);
    screen.openInput();
    expect(services.router.log.at(-1)?.query).toEqual({ commentValue: encodeURIComponent('半句') });
  });

  it('should keep the text and say "您未登录" when the save is answered 295', async () => {
    const { screen, services } = await feedWithPanel();
    services.platform.http.answer('/reply/save', { code: 295, msg: '' });
    services.platform.storage.set('pinglun', '好看');
    screen.onShow?.();
    await flush();
    expect(services.platform.ui.lastToast?.title).toBe('您未登录');
    expect(screen.panel.state.commentValue).toBe('好看');
  });
});

describe('comment overlay', () => {
  function openOverlay(commentValue = '', platform: 'android' | 'ios' = 'android') {
    const services = testServices([FEED, 'pages/articleDetails/input/input']);
    services.platform.system.device = { ...services.platform.system.device, platform };
    const screen = createInputController(services);
    screen.onLoad?.({ commentValue });
    const backs = () => services.router.log.filter((e) => e.op === 'back').length;
    // keys gives the text first and the draft mark second, so ['好看', undefined] is a published
    // text and ['好看', 1] a draft.
    return { services, screen, backs, keys: () => [services.platform.storage.get('pinglun'), services.platform.storage.get('type')] };
  }

  it('should open with the draft decoded and accept no more than 80 characters', () => {
    // The draft travels URL-encoded because a bare percent sign, as in '100%', would make
    // decodeURIComponent throw.
    const { screen } = openOverlay(encodeURIComponent('草稿 100%'));
    expect(screen.state.commentValue).toBe('草稿 100%');
    screen.onInput('字'.repeat(81));
    expect(screen.state.commentValue).toBe('字'.repeat(80));
  });

  it.each([
    { how: '发布', act: (s: ReturnType<typeof createInputController>) => s.publish(), keys: ['好看', undefined] },
    { how: 'a tap on the mask', act: (s: ReturnType<typeof createInputController>) => s.tapMask(), keys: ['好看', 1] },
    { how: 'the keyboard closed by the system', act: () => {}, keys: ['好看', 1] },
  ])('closed by $how, should hand over $keys and close exactly once', ({ act, keys: expected }) => {
    const { services, screen, backs, keys } = openOverlay();
    services.platform.keyboard.setHeight(300);
    screen.onInput('好看');
    act(screen);
    // Three closing signals follow one another: the height reaching 0 twice, then the blur. Only
    // one may go back, as a second back would leave the feed underneath too.
    services.platform.keyboard.setHeight(0);
    services.platform.keyboard.setHeight(0);
    screen.onBlur();
    expect(keys()).toEqual(expected);
    expect(backs()).toBe(1);
  });

  it('on iOS should go back at once on 发布 and ignore the keyboard going down after', () => {
    const { services, screen, backs, keys } = openOverlay('', 'ios');
    services.platform.keyboard.setHeight(400);
    expect(screen.state.mask_height).toBe(310);
    screen.onInput('好看');
    screen.publish();
    // The back is already logged before the keyboard height changes, and the later drop to 0 must
    // not add another.
    expect(backs()).toBe(1);
    services.platform.keyboard.setHeight(0);
    expect(backs()).toBe(1);
    expect(keys()).toEqual(['好看', undefined]);
  });

  it('without a soft keyboard should take the field losing its focus as the keyboard going down', () => {
    // No keyboard height is ever reported here, so the blur is the only sign that typing has
    // ended.
    const { screen, backs, keys } = openOverlay();
    screen.onInput('好看');
    screen.publish();
    screen.onBlur();
    expect(keys()).toEqual(['好看', undefined]);
    expect(backs()).toBe(1);
  });
});
