export { createBlockListController as createController } from './controller.ts';
export { default as view } from './BlockListPage.vue';
