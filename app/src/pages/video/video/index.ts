export { createVideoListController as createController } from './controller.ts';
export { default as view } from './VideoList.vue';
