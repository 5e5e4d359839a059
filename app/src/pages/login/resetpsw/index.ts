export { createResetController as createController } from './controller.ts';
export { default as view } from './ResetPage.vue';
