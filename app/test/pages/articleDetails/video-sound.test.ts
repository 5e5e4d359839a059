import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFeed, useTimers } from './video-harness.ts';

/*
 * A browser may refuse to start a video with sound before the user touched
 * the page (an address opened directly), or refuse to start it at all. The
 * feed then plays muted and shows that the sound is off, or shows the play
 * icon; it never stands still without a cue.
 */

beforeEach(() => {
  useTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A feed whose first video has started and was made audible. */
async function audibleFeed() {
  const opened = await openFeed();
  vi.advanceTimersByTime(500);
  const first = opened.screen.state.dataList[0];
  expect(first.playIng).toBe(true);
  opened.log.length = 0;
  return { ...opened, first };
}

describe('video feed: when the browser refuses', () => {
  it('to unmute, should play the video again muted and show that the sound is off until the user turns it on', async () => {
    const { screen, log, first, swipeTo } = await audibleFeed();
    expect(screen.isMuted(first)).toBe(false);

    screen.onPlayerRefused(0, { muted: false });
    expect(screen.state.soundOff).toBe(true);
    expect(screen.isMuted(first)).toBe(true);
    expect(first.state).toBe('play');
    expect(log).toEqual(['play 1']);

    // the next video stays muted too: the browser would refuse it as well
    swipeTo(1);
    vi.advanceTimersByTime(650);
    expect(screen.isMuted(screen.state.dataList[1])).toBe(true);

    screen.soundOn();
    expect(screen.state.soundOff).toBe(false);
    expect(screen.isMuted(screen.state.dataList[1])).toBe(false);
  });

  it('to play at all, should show the play icon so that one tap starts it', async () => {
    const { screen, log, first } = await audibleFeed();
    screen.onPlayerRefused(0, { muted: true });
    expect(first.state).toBe('pause');
    expect(log).toEqual([]);
    screen.tapCell(0);
    expect(first.state).toBe('continue');
    expect(log).toEqual(['play 1']);
  });

  it.each([
    { what: 'a pause the feed asked for', act: (s: Awaited<ReturnType<typeof audibleFeed>>) => s.screen.tapCell(0), index: 0 },
    { what: 'the preloaded next video', act: () => {}, index: 1 },
  ])('should take $what as no refusal', async ({ act, index }) => {
    const opened = await audibleFeed();
    act(opened);
    const before = opened.screen.state.dataList.map((r) => r.state);
    opened.log.length = 0;
    opened.screen.onPlayerRefused(index, { muted: index !== 0 });
    opened.screen.onPlayerRefused(index, { muted: false });
    expect(opened.screen.state.dataList.map((r) => r.state)).toEqual(before);
    expect(opened.screen.state.soundOff).toBe(false);
    expect(opened.log).toEqual([]);
  });
});
