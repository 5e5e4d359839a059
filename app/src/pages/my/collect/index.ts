export { createCollectController as createController } from './controller.ts';
export { default as view } from './CollectPage.vue';
