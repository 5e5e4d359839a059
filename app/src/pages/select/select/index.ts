export { createSelectController as createController } from './controller.ts';
export { default as view } from './SelectPage.vue';
