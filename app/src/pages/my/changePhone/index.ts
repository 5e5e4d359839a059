export { createChangePhoneController as createController } from './controller.ts';
export { default as view } from './ChangePhonePage.vue';
