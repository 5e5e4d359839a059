/** Pieces every list of works draws the same way: the play badge over a video's cover and the count icons. */
export { default as PlayBadge } from './PlayBadge.vue';
export { default as StatIcon } from './StatIcon.vue';
