export { createSearchController as createController } from './controller.ts';
export { default as view } from './SearchPage.vue';
