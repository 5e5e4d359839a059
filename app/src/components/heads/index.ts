/**
 * The shared navigation header: a back arrow and a centred title, fixed to
 * the top. Content under it starts at `--heads-offset` (class `heads-offset`).
 */
export { default as Heads } from './Heads.vue';
export { default } from './Heads.vue';
export { headsBack } from './back.ts';
/** layout units from the top of the screen to the content under the header (70 + 93) */
export const HEADS_OFFSET_UNITS = 163;

import type HeadsComponent from './Heads.vue';

// registered for every view at start, so screens may use <Heads> without importing it
declare module 'vue' {
  interface GlobalComponents {
    Heads: typeof HeadsComponent;
  }
}
