/** The thin bar with its percent that shows how far the screen's uploads are. */
export { default as UploadProgressBar } from './UploadProgressBar.vue';
export { default } from './UploadProgressBar.vue';
