import type { SessionStore } from '../../../core/session-store.ts';
import { countOf, type DetailState, type DetailWork } from './state.ts';

/**
 * The figures the list beneath copies into the row it opened. A work that
 * never loaded has no figures: its list position is dropped instead, so that
 * the figures of an earlier work are not written into this work's row.
 */
export function handBack(store: SessionStore, state: DetailState): void {
  if (!state.loaded) {
    store.changed_index('-1');
    return;
  }
  const work = state.listcontent;
  store.changed_likes(work.likes);
  store.changed_reply(work.reply);
  store.changed_like(work.like);
  store.changed_focus(work.focus);
  store.changed_hits(viewsToHandBack(work));
}

/**
 * The views the list should show: the answer's own figure when it already
 * counts this visit (the server counts a device once in a while, so adding
 * one to every visit would drift), else the figure plus this visit.
 */
function viewsToHandBack(work: DetailWork): number {
  return work.hitsAfterVisit === true ? countOf(work.hits) : countOf(work.hits) + 1;
}

const VIDEO_FEED_FIGURES = [
  ['changed_reply', 'reply'],
  ['changed_likes', 'likes'],
  ['changed_like', 'like'],
  ['changed_focus', 'focus'],
] as const;

/** What the vertical video feed reports when it closes (the app-wide event "data"). */
export function takeVideoFeedFigures(work: DetailWork, payload: unknown): void {
  if (!payload || typeof payload !== 'object') return;
  const figures = payload as Record<string, unknown>;
  for (const [from, to] of VIDEO_FEED_FIGURES) if (from in figures) work[to] = figures[from];
}
