/** One work in a list, and the pieces every list of works draws the same way. */
export { default as WorkCard } from './WorkCard.vue';
export { default as WorkAuthor } from './WorkAuthor.vue';
export { default as WorkStat } from './WorkStat.vue';
