export { createLoginPasswordController as createController } from './controller.ts';
export { default as view } from './LoginPasswordPage.vue';
