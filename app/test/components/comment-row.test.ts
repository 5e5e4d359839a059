// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { CommentRow } from '../../src/components/comment-row/index.ts';
import { LONG_PRESS_MS } from '../../src/components/comment-row/long-press.ts';

/**
 * Covers the edge cases: an empty photo calls for the default avatar, like 1 lights the mark, and
 * 15000 likes print as 1.50w.
 */
const RECORD = { content: '好文', createDate: '3分钟前', createBy: { id: 5, name: '读者', photo: '' }, like: 1, likes: 15000 };

/** Mounts a row, answerable and deletable or not, and records what it raises. */
function mounted(answerable: boolean, record: Record<string, unknown> = RECORD, slot?: () => unknown) {
  const events: string[] = [];
  // The row goes by the listeners it is given: without onChoose and onHold it shows no reply word
  // and raises neither event. So those two keys are left out, not set to a function that does
  // nothing.
  const handlers = {
    onAuthor: () => events.push('author'),
    onLike: () => events.push('like'),
    ...(answerable ? { onChoose: () => events.push('choose'), onHold: () => events.push('hold') } : {}),
  };
  const host = document.createElement('div');
  // The host is never attached to the document; clicks still bubble inside the detached tree.
  createApp({ render: () => h(CommentRow, { row: record, ...handlers }, slot ? { default: slot } : {}) }).mount(host);
  const $ = (selector: string) => host.querySelector<HTMLElement>(selector)!;
  return { host, events, $ };
}

// Only the long press test fakes the clock; restoring it here covers a failure halfway through
// that test.
afterEach(() => {
  vi.useRealTimers();
});

describe('comment row', () => {
  it('should draw avatar, name, text, date and the lit like mark with its count text, the default avatar standing in', () => {
    const { $ } = mounted(false);
    expect($('.comment__avatar').getAttribute('src')).toBe('static/photo1/head.png');
    expect($('.comment__name').textContent?.trim()).toBe('读者');
    expect($('.comment__text').textContent).toBe('好文');
    expect($('.comment__date').textContent).toBe('3分钟前');
    expect($('.comment__like').classList.contains('comment__like--lit')).toBe(true);
    expect($('.comment__like').textContent).toBe('点赞1.50w');
    expect($('.comment__like .van-icon').classList.contains('van-icon-like')).toBe(true);
  });

  it.each([
    { part: '.comment__avatar', answerable: true, raised: ['author'] },
    { part: '.comment__like', answerable: true, raised: ['like'] },
    { part: '.comment__name', answerable: true, raised: ['choose'] },
    { part: '.comment__text', answerable: true, raised: ['choose'] },
    { part: '.comment__date', answerable: true, raised: ['choose'] },
    { part: '.comment__avatar', answerable: false, raised: ['author'] },
    { part: '.comment__like', answerable: false, raised: ['like'] },
    { part: '.comment__text', answerable: false, raised: [] },
  ])('should raise $raised on a tap of $part (answerable: $answerable)', ({ part, answerable, raised }) => {
    const { $, events } = mounted(answerable);
    $(part).click();
    // An exact match also shows that a tap on the avatar or like mark does not reach the row's
    // choose as well.
    expect(events).toEqual(raised);
  });

  it('should show "回复" after the date only on a row that can be answered', () => {
    expect(mounted(true).$('.comment__date').textContent).toBe('3分钟前回复');
    expect(mounted(false).host.textContent).not.toContain('回复');
  });

  it('should raise the hold after a long press of the text and swallow the tap that ends it, and hold nothing on a row that cannot be deleted', () => {
    // Must come before the press, because the row's timer has to be started on the faked clock.
    vi.useFakeTimers();
    const deletable = mounted(true);
    const text = deletable.$('.comment__text');
    text.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The first click stands for the finger lifting after the hold and is swallowed; the second is
    // a new tap and gives choose.
    text.click();
    text.click();
    expect(deletable.events).toEqual(['hold', 'choose']);

    const plain = mounted(false);
    plain.$('.comment__text').dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(plain.events).toEqual([]);
  });

  it('should name the answered user after the writer and pass no tap inside its slot on to the row', () => {
    // The slot's button sits inside an answerable row, so an escaping click would show up as
    // choose.
    const { $, events } = mounted(true, { ...RECORD, toUser: { name: '作者' } }, () => h('button', { class: 'inside' }, 'x'));
    expect($('.comment__name').textContent?.replace(/\s+/g, '')).toBe('读者作者');
    expect($('.comment__name .van-icon-play')).not.toBeNull();
    $('.inside').click();
    expect(events).toEqual([]);
  });
});
