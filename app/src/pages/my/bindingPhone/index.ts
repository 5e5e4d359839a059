export { createBindingController as createController } from './controller.ts';
export { default as view } from './BindingPhonePage.vue';
