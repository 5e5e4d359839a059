export { createReleaseVideoController as createController } from './controller.ts';
export { default as view } from './ReleaseVideo.vue';
