/**
 * The title bar of the discovery tabs: a title and a search button, fixed to
 * the top. The screen reserves `--feed-header-height` (plus the safe area) above its content.
 */
export { default as FeedHeader } from './FeedHeader.vue';
export { swipeListeners } from './swipe-listeners.ts';
