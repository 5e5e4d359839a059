export { createVideoFeedController as createController } from './controller.ts';
export { default as view } from './VideoFeed.vue';
