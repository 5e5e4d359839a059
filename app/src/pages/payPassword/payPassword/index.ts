export { createPayPasswordController as createController } from './controller.ts';
export { default as view } from './PayPasswordPage.vue';
