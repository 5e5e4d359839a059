export { createFansController as createController } from './controller.ts';
export { default as view } from './FansPage.vue';
