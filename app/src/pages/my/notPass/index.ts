export { createNotPassController as createController } from './controller.ts';
export { default as view } from './NotPassPage.vue';
