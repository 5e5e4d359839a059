/**
 * The shared navigation header: a back arrow and a centred title, fixed to
 * the top. Content under it starts at `--heads-offset` (class `heads-offset`).
 */
export { default as Heads } from './Heads.vue';
export { default } from './Heads.vue';
export { default as HeadsSave } from './HeadsSave.vue';
export { headsBack } from './back.ts';

import type HeadsComponent from './Heads.vue';

// registered for every view at start, so screens may use <Heads> without importing it
declare module 'vue' {
  interface GlobalComponents {
    Heads: typeof HeadsComponent;
  }
}
