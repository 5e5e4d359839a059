/** A list row with buttons that a swipe to the left uncovers, one open row per list. */
export { default as SwipeRow } from './SwipeRow.vue';
export { openOnly, type SwipeButton, type SwipeState } from './swipe-rows.ts';
