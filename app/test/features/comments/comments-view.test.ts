/*
 * Renders the comment panel to HTML on the server side and checks the texts and icons a reader
 * would see, then tests the long-press helper on its own. The view cases fill the panel's state by
 * hand, so no request is involved in what is drawn. The long-press case uses fake timers and
 * counts calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { CommentPanelView, createCommentPanel, type CommentHost } from '../../../src/features/comments/index.ts';
import { createLongPress, LONG_PRESS_MS } from '../../../src/components/comment-row/long-press.ts';
import { testServices } from '../../support/services.ts';

const host: CommentHost = {
  work: () => ({ id: 7 }),
  contentParType: () => '0000',
  userId: '9',
  screenHeight: () => 800,
  changeReply: () => {},
  onClosed: () => {},
  openAuthor: () => {},
};

function openPanel() {
  const panel = createCommentPanel(testServices(), host);
  // The flag is set directly and not through open(), so the rows are exactly those a test assigns.
  panel.state.open = true;
  return panel;
}
const render = (panel: ReturnType<typeof openPanel>) => renderToString(createSSRApp({ render: () => h(CommentPanelView, { panel }) }));
const writer = (id: number) => ({ id, name: `u${id}`, photo: '' });

describe('comment panel view', () => {
  it('should invite the first comment when nothing is listed', async () => {
    const html = await render(openPanel());
    expect(html).toContain('期待你的第一条评论~');
    expect(html).toContain('发布');
  });

  it('should label each unfold control by what the comment holds and name the answered user of a reply', async () => {
    const panel = openPanel();
    const row = (guestbookId: number, replyCnt: number, extra = {}) => ({
      guestbookId, content: `c${guestbookId}`, createBy: writer(5), likes: 15000, like: 1, replyCnt,
      place_value: '展开查看更多', get_reply: [], pages: 1, ...extra,
    });
    // One row per label: 3 replies with none held names the count, 25 with one held offers more, 1
    // of 1 held offers to fold, and a comment without replies gets no control.
    panel.state.get_comment = [
      row(1, 3),
      row(2, 25, { get_reply: [{ guestbookId: 21, content: 'r', createBy: writer(6), toUser: writer(8) }] }),
      row(3, 1, { get_reply: [{ guestbookId: 31, content: 'r', createBy: writer(6) }], place_value: '收起' }),
      row(4, 0),
    ];
    const html = await render(panel);
    expect(html).not.toContain('期待你的第一条评论~');
    // The last alternative, a bare 条回复, would catch a count label with another number, so the
    // exact list of three also proves that row 4 shows nothing.
    expect(html.match(/展开3条回复|展开查看更多|收起|条回复/g)).toEqual(['展开3条回复', '展开查看更多', '收起']);
    expect(html).toContain('van-icon-arrow-up');
    // The writer u6, the arrow icon and the answered user u8 must follow one another, with an
    // optional HTML comment from the renderer in between. Only the reply that has a toUser gets
    // the arrow, hence the single match below.
    expect(html).toMatch(/u6[^<]*(<!--[^>]*-->)?<i[^>]*van-icon-play[\s\S]*?<\/i>u8/);
    expect(html.match(/van-icon-play/g)).toHaveLength(1);
    // 15000 likes are shown in units of ten thousand with two decimals.
    expect(html).toContain('1.50w');
  });
});

describe('long press', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should fire after the hold and swallow the tap that ends it, but not the next tap', () => {
    vi.useFakeTimers();
    const press = createLongPress();
    const held = vi.fn();
    const tapped = vi.fn();
    press.start(held);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The hold has already fired, so this tap counts as its end and is ignored. The second round
    // cancels before the time is up: its tap goes through, and the later advance finds no timer
    // left to fire.
    press.tap(tapped);
    expect([held.mock.calls.length, tapped.mock.calls.length]).toEqual([1, 0]);
    press.start(held);
    press.cancel();
    press.tap(tapped);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect([held.mock.calls.length, tapped.mock.calls.length]).toEqual([1, 1]);
  });
});
