import { toRaw } from 'vue';

/**
 * The uploader edits the screen's own list; when it reports a list that is
 * another array, its content is put into the screen's list so both stay one.
 */
export function keepList(target: string[], reported: readonly string[]): void {
  if (toRaw(reported) === toRaw(target)) return;
  target.splice(0, target.length, ...reported);
}
