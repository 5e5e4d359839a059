/**
 * The feed's players as the controller commands them, by row id. The view
 * holds the media elements (only for rows in the live window) and applies
 * the commands; a command for a row without an element is dropped. Muting
 * is not a command: a row's player is muted while the row is not audible.
 */
export interface FeedPlayers {
  play(rowId: unknown): void;
  pause(rowId: unknown): void;
  seek(rowId: unknown, seconds: number): void;
}

/** Where a row's player stands, as it reports it (the time reports of the current row). */
export interface TimeReport {
  currentTime: number;
  duration: number;
}

/** How the player should fit a video of this size (iOS only asks). */
export function fitOf(size: { width: number; height: number }): { object_fit: 'fill' | 'contain'; mode: 'aspectFill' | 'aspectFit' } {
  return size.height >= size.width ? { object_fit: 'fill', mode: 'aspectFill' } : { object_fit: 'contain', mode: 'aspectFit' };
}

/** Commands that go nowhere: the feed before its view has lent it the elements. */
export const NO_PLAYERS: FeedPlayers = { play() {}, pause() {}, seek() {} };
