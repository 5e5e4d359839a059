export { createAccessAccountController as createController } from './controller.ts';
export { default as view } from './AccessAccountPage.vue';
