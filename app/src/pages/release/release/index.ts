export { createReleaseController as createController } from './controller.ts';
export { default as view } from './ReleasePage.vue';
