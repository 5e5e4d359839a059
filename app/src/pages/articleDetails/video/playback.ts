import type { FeedState, VideoFeedRow } from './state.ts';
import { NO_PLAYERS, type FeedPlayers } from './players.ts';

/** The first video starts this long after its page arrived, and becomes audible after SOUND_FIRST_MS. */
const FIRST_PLAY_MS = 200;
const SOUND_FIRST_MS = 500;
/** A newly current video becomes audible this long after the change, once its player has started. */
const SOUND_AFTER_CHANGE_MS = 650;
/** The next video starts (muted) this long after the first start or a change … */
const PRELOAD_FIRST_MS = 100;
const PRELOAD_AFTER_CHANGE_MS = 50;
/** … and is sought back to 0 and paused this much later, buffered and ready. */
const PRELOAD_PAUSE_FIRST_MS = 1500;
const PRELOAD_PAUSE_MS = 2000;

/**
 * Which row plays, which one is heard and which one preloads. Every timer
 * acts on the row that is current when it fires, and each change restarts
 * the wait for sound, so quick swipes leave one audible video: the one
 * current 650 ms after the last change.
 */
export interface Playback {
  attach(players: FeedPlayers, autoplay: boolean): void;
  readonly autoplay: boolean;
  /** the first page is in: row 0 plays */
  start(): void;
  /** `to` became current */
  change(to: number): void;
  play(row: VideoFeedRow | undefined): void;
  pause(row: VideoFeedRow | undefined): void;
  seek(row: VideoFeedRow | undefined, seconds: number): void;
  stop(): void;
}

export function createPlayback(state: FeedState): Playback {
  let players: FeedPlayers = NO_PLAYERS;
  let autoplay = true;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let preloadPause: ReturnType<typeof setTimeout> | undefined;
  let soundTimer: ReturnType<typeof setTimeout> | undefined;

  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };
  const currentRow = () => state.dataList[state.current];

  /** Sound for the row current when it fires; a later change starts the wait again, so sound never comes sooner than `ms` after it. */
  function soundAfter(ms: number): void {
    clearTimeout(soundTimer);
    soundTimer = setTimeout(() => {
      const row = currentRow();
      if (row) row.playIng = true;
    }, ms);
  }

  /** Starts `index` muted and parks it at 0 `pauseMs` later, so that it starts at once when swiped to. */
  function preload(index: number, startMs: number, pauseMs: number): void {
    if (!autoplay) return;
    later(startMs, () => {
      const row = state.dataList[index];
      if (!row || index === state.current) return;
      players.play(row.id);
      clearTimeout(preloadPause);
      preloadPause = setTimeout(() => {
        preloadPause = undefined;
        // swiped to meanwhile: it is the one playing now
        if (state.dataList[state.current] === row) return;
        players.seek(row.id, 0);
        players.pause(row.id);
      }, pauseMs);
    });
  }

  const playback: Playback = {
    attach(next, play) {
      players = next;
      autoplay = play;
    },
    get autoplay() {
      return autoplay;
    },

    start() {
      const first = state.dataList[0];
      if (!first) return;
      first.state = autoplay ? 'play' : 'pause';
      later(FIRST_PLAY_MS, () => {
        if (!autoplay || currentRow() !== first || first.state !== 'play') return;
        players.seek(first.id, 0);
        players.play(first.id);
      });
      soundAfter(SOUND_FIRST_MS);
      preload(1, PRELOAD_FIRST_MS, PRELOAD_PAUSE_FIRST_MS);
    },

    change(to) {
      const leaving = currentRow();
      if (leaving) {
        leaving.state = 'stop';
        leaving.playIng = false;
      }
      state.current = to;
      const row = currentRow();
      if (!row) return;
      if (autoplay) {
        row.state = 'play';
        players.play(row.id);
      } else {
        // nothing moves by itself: the video waits for a tap
        row.state = 'pause';
      }
      soundAfter(SOUND_AFTER_CHANGE_MS);
      preload(to + 1, PRELOAD_AFTER_CHANGE_MS, PRELOAD_PAUSE_MS);
    },

    play(row) {
      if (row) players.play(row.id);
    },
    pause(row) {
      if (row) players.pause(row.id);
    },
    seek(row, seconds) {
      if (row) players.seek(row.id, seconds);
    },

    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      clearTimeout(preloadPause);
      clearTimeout(soundTimer);
      players = NO_PLAYERS;
    },
  };
  return playback;
}
