export { createSearchContentController as createController } from './controller.ts';
export { default as view } from './SearchContentPage.vue';
