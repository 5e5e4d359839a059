import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInputController } from '../../../src/pages/articleDetails/input/input/controller.ts';
import { flush, testServices } from '../../support/services.ts';
import { openFeed, useTimers, type OpenedFeed } from './video-harness.ts';

/*
 * The feed and its comment overlay together, on one storage: what one leaves
 * in the hand-over keys is what the other finds, as on the phone.
 */

beforeEach(() => {
  useTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const comment = { guestbookId: 41, contentId: 1, content: '唱得好', createBy: { id: 8, name: '票友', photo: '' }, createDate: '2024-01-01 10:00:00', likes: 0, like: 0 };
const saved = { code: 200, msg: '', cmsGuestbook: { guestbookId: 99, content: '', createDate: '2024-01-01 10:00:00', createBy: { id: 5, name: '我' } } };

async function feedWithPanel(): Promise<OpenedFeed> {
  const opened = await openFeed();
  opened.services.platform.http.answer('/reply/list', { code: 200, msg: '', page: { list: [comment], count: 1 } });
  opened.services.platform.http.answer('/reply/save', saved);
  opened.screen.openComments();
  await flush();
  return opened;
}

/** The overlay the feed just pushed, loaded with the query it was pushed with; `keyboard` is false on a desktop browser. */
function pushedOverlay(feed: OpenedFeed) {
  const pushed = feed.services.router.log.at(-1);
  expect(pushed).toMatchObject({ op: 'push', route: 'pages/articleDetails/input/input' });
  const overlay = createInputController(feed.services);
  // the route hands its query over as texts
  const query = pushed?.op === 'push' ? pushed.query ?? {} : {};
  overlay.onLoad?.(Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])));
  return overlay;
}

/** The overlay went back: the feed is shown again and reads the keys. */
async function backToFeed(feed: OpenedFeed, overlay: ReturnType<typeof createInputController>): Promise<void> {
  overlay.onUnload?.();
  feed.screen.onShow?.();
  await flush();
}

describe('a draft kept by a tap on the mask, published from the overlay', () => {
  it.each([
    { keyboard: 'no soft keyboard (a desktop window)', open: () => {}, close: (o: ReturnType<typeof createInputController>) => o.onBlur() },
    {
      keyboard: 'a soft keyboard',
      open: (f: OpenedFeed) => f.services.platform.keyboard.setHeight(300),
      close: (_o: ReturnType<typeof createInputController>, f: OpenedFeed) => f.services.platform.keyboard.setHeight(0),
    },
  ])('with $keyboard should be saved once, and the keys cleared', async ({ open, close }) => {
    const feed = await feedWithPanel();

    // first opening: typed, then dismissed by the mask
    feed.screen.openInput();
    let overlay = pushedOverlay(feed);
    open(feed);
    overlay.onInput('半句话');
    overlay.tapMask();
    close(overlay, feed);
    await backToFeed(feed, overlay);
    expect(feed.screen.panel.state.commentValue).toBe('半句话');
    expect(feed.sent('/reply/save')).toHaveLength(0);

    // second opening: the draft is there; "发布" publishes it
    feed.screen.openInput();
    overlay = pushedOverlay(feed);
    expect(overlay.state.commentValue).toBe('半句话');
    open(feed);
    overlay.onInput('半句话说完');
    overlay.publish();
    close(overlay, feed);
    await backToFeed(feed, overlay);

    expect(feed.sent('/reply/save').map((r) => r.json)).toEqual([expect.objectContaining({ content: '半句话说完' })]);
    expect([feed.services.platform.storage.get('pinglun'), feed.services.platform.storage.get('type')]).toEqual([undefined, undefined]);
  });
});

describe('the hint the overlay shows', () => {
  it('should be "评论~" for a comment on the work', async () => {
    const feed = await feedWithPanel();
    feed.screen.openInput();
    expect(pushedOverlay(feed).state.placeholder).toBe('评论~');
  });

  it('should be the reply target the panel chose, and "评论~" again once the panel let it go', async () => {
    const feed = await feedWithPanel();
    feed.screen.panel.chooseComment(0);
    expect(pushedOverlay(feed).state.placeholder).toBe('回复@票友');

    feed.screen.panel.close();
    feed.screen.openComments();
    vi.advanceTimersByTime(1500);
    feed.screen.openComments();
    await flush();
    feed.screen.openInput();
    expect(pushedOverlay(feed).state.placeholder).toBe('评论~');
  });

  it('should be "评论~" when the overlay is opened by its address', () => {
    const overlay = createInputController(testServices(['pages/articleDetails/input/input']));
    overlay.onLoad?.({});
    expect(overlay.state.placeholder).toBe('评论~');
  });
});
