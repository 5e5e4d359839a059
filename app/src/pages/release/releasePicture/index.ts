export { createReleasePictureController as createController } from './controller.ts';
export { default as view } from './ReleasePicture.vue';
