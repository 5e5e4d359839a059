export { createBootController as createController } from './controller.ts';
export { default as view } from './BootPage.vue';
