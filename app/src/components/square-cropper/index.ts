/**
 * Cuts a square out of a picked picture (Cropper.js, loaded when it opens);
 * emits `cropped` with the square as a JPEG, or `cancel`.
 */
export { default as SquareCropper } from './SquareCropper.vue';
export { default } from './SquareCropper.vue';
export { centredSquare, within, type Box } from './bounds.ts';
