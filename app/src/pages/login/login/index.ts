export { createLoginController as createController } from './controller.ts';
export { default as view } from './LoginPage.vue';
