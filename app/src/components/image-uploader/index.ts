/**
 * The picture list with preview, delete and pick. It either hands the picked
 * files to its host (`action` empty) or uploads them itself.
 */
export { default as ImageUploader } from './ImageUploader.vue';
export { default } from './ImageUploader.vue';
export * from './uploader.ts';
