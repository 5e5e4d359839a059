export { createFocusOnController as createController } from './controller.ts';
export { default as view } from './FocusOnPage.vue';
