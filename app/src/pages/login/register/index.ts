export { createRegisterController as createController } from './controller.ts';
export { default as view } from './RegisterPage.vue';
