/** A work's body as rich text: sanitised before it is shown, pictures loaded lazily with a placeholder on failure. */
export { default as RichBody } from './RichBody.vue';
export { loadPurifier as preloadRichBody, purifierLoaded as richBodyReady } from './purifier.ts';
