export { createAboutController as createController } from './controller.ts';
export { default as view } from './AboutUsPage.vue';
