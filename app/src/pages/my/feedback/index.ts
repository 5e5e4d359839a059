export { createFeedbackController as createController } from './controller.ts';
export { default as view } from './FeedbackPage.vue';
