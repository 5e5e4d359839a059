/*
 * Drives the video feed controller through its public methods, with fake timers and players that
 * only log their commands. The log names videos by id, while state, live rows and audible rows go
 * by index, so row 0 is id 1. Starting, unmuting and parking run on timers, so tests move the
 * clock by exact amounts to see both sides of a deadline, and clear the log when only later
 * commands matter. Network answers need a flush, which is separate from moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paddedTime, plainTime } from '../../../src/pages/articleDetails/video/progress.ts';
import { flush } from '../../support/services.ts';
import { openFeed, useTimers } from './video-harness.ts';

beforeEach(() => {
  useTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('video feed: which video plays and is heard', () => {
  it('should start the first video at 200 ms, make it audible at 500 ms and park the preloaded second one', async () => {
    const { screen, log, audible } = await openFeed();
    expect(screen.state.dataList[0].state).toBe('play');
    vi.advanceTimersByTime(199);
    // The next video is started for preloading as soon as the list is there, before the current
    // one; by 1600 ms it has been wound back and paused.
    expect(log).toEqual(['play 2']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['play 2', 'seek 1 0', 'play 1']);
    expect(audible()).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(audible()).toEqual([0]);
    vi.advanceTimersByTime(1100);
    expect(log.slice(-2)).toEqual(['seek 2 0', 'pause 2']);
  });

  it('should leave exactly one audible video, the one current 650 ms after the last of quick swipes', async () => {
    const { screen, swipeTo, audible } = await openFeed();
    vi.advanceTimersByTime(600);
    for (const index of [1, 2, 3, 4]) {
      swipeTo(index);
      vi.advanceTimersByTime(300);
      expect(audible()).toEqual([]);
    }
    // The loop already spent 300 ms after the last swipe, so 349 more makes 649 and the next
    // millisecond reaches 650. The earlier swipes were followed by another after 300 ms, too soon
    // for their videos to become audible.
    vi.advanceTimersByTime(349);
    expect(audible()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(audible()).toEqual([4]);
    expect(screen.state.dataList.map((r) => r.state).slice(0, 5)).toEqual(['stop', 'stop', 'stop', 'stop', 'play']);
  });

  it('should never keep more than three live players, always the current one and its neighbours', async () => {
    const { screen, swipeTo } = await openFeed();
    const liveRows = () => screen.state.dataList.flatMap((_, i) => (screen.isLive(i) ? [i] : []));
    expect(liveRows()).toEqual([0, 1]);
    // Row 9 is the last of ten and has only one neighbour. The jumps from 2 to 5 and from 5 to 9
    // share no row, so the old players must all be dropped.
    for (const [to, live] of [[1, [0, 1, 2]], [2, [1, 2, 3]], [5, [4, 5, 6]], [9, [8, 9]], [8, [7, 8, 9]]] as const) {
      swipeTo(to);
      expect(liveRows()).toEqual(live);
    }
  });

  it('should let a newer preload cancel the pending pause of an older one', async () => {
    const { log, swipeTo } = await openFeed();
    vi.advanceTimersByTime(600);
    swipeTo(1);
    vi.advanceTimersByTime(50);
    swipeTo(2);
    // Cleared after the swipe, so only commands sent by timers remain. The first swipe preloaded
    // row 2, id 3, which is now current: a 'pause 3' from that older preload would stop the video
    // being watched.
    log.length = 0;
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(['play 4', 'seek 4 0', 'pause 4']);
  });

  it('should change nothing while the list is dragged', async () => {
    const { screen, log } = await openFeed();
    log.length = 0;
    screen.onListScroll({ dragging: true, offset: 844 * 3 });
    expect(screen.state.current).toBe(0);
    expect(screen.state.isDragging).toBe(true);
    expect(log).toEqual([]);
  });

  it('with reduced motion should start nothing by itself: the current video waits for a tap', async () => {
    const { screen, log, swipeTo } = await openFeed({ autoplay: false });
    vi.advanceTimersByTime(3000);
    swipeTo(1);
    vi.advanceTimersByTime(3000);
    expect(log).toEqual([]);
    // The waiting row is marked 'pause', so the first tap is taken as a resume and sends play.
    expect(screen.state.dataList[1].state).toBe('pause');
    screen.tapCell(1);
    expect(log).toEqual(['play 2']);
  });
});

describe('video feed: paging', () => {
  // Index 7 of 10 rows asks for more and index 6 does not. With count 10 all rows are already
  // loaded, so no page 2 follows.
  it.each([
    { count: 25, pages: ['1', '2'] },
    { count: 10, pages: ['1'] },
  ])('with 10 rows and count $count, index 7 should ask for pages $pages', async ({ count, pages }) => {
    const { sent, swipeTo } = await openFeed({ rows: 10, count });
    swipeTo(6);
    expect(sent('/content/listV').map((r) => r.query.pageNo)).toEqual(['1']);
    swipeTo(7);
    expect(sent('/content/listV').map((r) => r.query.pageNo)).toEqual(pages);
    // the first page names the opened work, later ones do not
    expect(sent('/content/listV').map((r) => r.query.id)).toEqual(pages.map((p) => (p === '1' ? '1' : '')));
  });

  it('should append the next page and go on swiping into it', async () => {
    const { screen, swipeTo } = await openFeed({ rows: 10, count: 25 });
    swipeTo(7);
    await flush();
    // The slice crosses the seam: ids 9 and 10 end page 1, 11 and 12 begin page 2. Index 10 is
    // then the first row of the new page.
    expect(screen.state.dataList.map((r) => r.id).slice(8, 12)).toEqual([9, 10, 11, 12]);
    swipeTo(10);
    expect(screen.state.current).toBe(10);
  });
});

describe('video feed: progress bar', () => {
  // Seconds are rounded, 9.6 to 10, and 125 splits into 2 minutes and 5 seconds. Exactly 60 stays
  // at zero minutes in both forms, which differ only in padding.
  it.each([
    [61, '1:1', '01:01'],
    [60, '0:60', '00:60'],
    [9.6, '0:10', '00:10'],
    [125, '2:5', '02:05'],
  ])('should write %s s as %s and %s', (seconds, plain, padded) => {
    expect(plainTime(seconds)).toBe(plain);
    expect(paddedTime(seconds)).toBe(padded);
  });

  it('should take only the current row\'s time reports and place the played part by the screen width', async () => {
    const { screen } = await openFeed();
    screen.onTimeUpdate(1, { currentTime: 5, duration: 30 });
    expect(screen.state.videoTimes).toBe('');
    // Half of 61 s on a screen 390 wide gives 390 * 30.5 / 61 = 195, and changeTime rounds 30.5 up
    // to 00:31.
    screen.onTimeUpdate(0, { currentTime: 30.5, duration: 61 });
    expect(screen.state).toMatchObject({ timeNumber: 61, videoTime: '1:1', videoTimes: '01:01', changeTime: '00:31' });
    expect(screen.state.currentPosition).toBeCloseTo((390 * 30.5) / 61);
  });

  it('should seek to where the finger let go, show the frame of that second, and resume a paused video', async () => {
    const { screen, log } = await openFeed();
    screen.onTimeUpdate(0, { currentTime: 1, duration: 60 });
    screen.tapCell(0);
    expect(screen.state.dataList[0].state).toBe('pause');
    log.length = 0;
    screen.progressTouchStart();
    expect(screen.state.dataList[0].showProgressBarTime).toBe(true);
    // 195 of 390 is half the width, hence second 30 of 60. The frame address takes milliseconds,
    // so 30 becomes t_30000.
    screen.progressTouchMove(195);
    expect(screen.state).toMatchObject({ newTime: 30, currenttimes: 30, changeTime: '00:30' });
    expect(screen.previewFrame()).toBe('http://files/v1.mp4?x-oss-process=video/snapshot,t_30000,f_jpg');
    expect(screen.previewLeft()).toBe(180);
    screen.progressTouchEnd();
    expect(log).toEqual(['seek 1 30', 'play 1']);
    expect(screen.state.dataList[0].state).toBe('play');
    expect(screen.state.dataList[0].showProgressBarTime).toBe(false);
  });

  it('should do nothing on a seek before the first time report', async () => {
    const { screen, log } = await openFeed();
    log.length = 0;
    // No duration is known yet, so a touch position cannot be turned into a second and all three
    // steps must send nothing.
    screen.progressTouchStart();
    screen.progressTouchMove(100);
    screen.progressTouchEnd();
    expect(log).toEqual([]);
  });
});

describe('video feed: taps, show and hide', () => {
  it('should toggle between paused and playing on taps', async () => {
    const { screen, log } = await openFeed();
    log.length = 0;
    const states = [0, 1, 2].map(() => {
      screen.tapCell(0);
      return screen.state.dataList[0].state;
    });
    // A video resumed by a tap is marked 'continue' and not 'play', though its player gets the
    // same play command.
    expect(states).toEqual(['pause', 'continue', 'pause']);
    expect(log).toEqual(['pause 1', 'play 1', 'pause 1']);
  });

  it('should pause when hidden and resume when shown, unless an author page was opened from here', async () => {
    const { screen, log, services } = await openFeed();
    log.length = 0;
    screen.onHide?.();
    screen.onShow?.();
    expect(screen.state.dataList[0].state).toBe('continue');
    screen.openAuthor(0);
    expect(services.router.log.at(-1)).toMatchObject({ op: 'push', route: 'pages/homepage/homepage', query: { id: '7' } });
    screen.onHide?.();
    // Shown twice because staying paused must outlast the first return; only the tap further down
    // starts the video again.
    for (let i = 0; i < 2; i++) {
      screen.onShow?.();
      expect(screen.state.dataList[0].state).toBe('pause');
    }
    expect(log).toEqual(['pause 1', 'play 1', 'pause 1', 'pause 1', 'pause 1']);
    screen.tapCell(0);
    expect(log.at(-1)).toBe('play 1');
  });

  it('should hand the first row\'s figures back when it closes', async () => {
    const { screen, services } = await openFeed();
    const figures = vi.fn();
    services.platform.events.on('data', figures);
    services.platform.http.answer('/content/updateLikes', { code: 210, msg: '' });
    screen.dianzan(0);
    // Lets the like answer move the count from 10 to 11 before the screen closes, since the event
    // carries the figures as they stand at unload.
    await flush();
    screen.onUnload?.();
    expect(figures).toHaveBeenCalledExactlyOnceWith({ changed_likes: 11, changed_reply: 3, changed_like: true, changed_focus: 0 });
  });
});

describe('video feed: like and follow', () => {
  it('should send the new like state and move the count by the answer', async () => {
    const { screen, services, sent } = await openFeed();
    services.platform.http.answer('/content/updateLikes', { code: 210, msg: '' });
    screen.dianzan(2);
    // The heart flips before the answer, the count only after it.
    expect(screen.state.dataList[2].like).toBe(true);
    await flush();
    expect(screen.state.dataList[2].like_n).toBe(11);
    expect(sent('/content/updateLikes')[0].json).toMatchObject({ id: 3, contentParTypeId: '0001', doLike: true, loginUserId: 5 });
  });

  it('should say "您未登录" on 295 and keep the badge, and flip it on any other answer', async () => {
    const { screen, services } = await openFeed();
    services.platform.http.answer('/index/doFocus', { code: 295, msg: '' });
    screen.attention(0);
    await flush();
    expect(services.platform.ui.lastToast?.title).toBe('您未登录');
    expect(screen.state.dataList[0].focus).toBe(0);
    services.platform.http.answer('/index/doFocus', { code: 213, msg: '' });
    screen.attention(0);
    await flush();
    expect(screen.state.dataList[0].focus).toBe(true);
  });
});
