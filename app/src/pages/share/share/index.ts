export { createShareController as createController } from './controller.ts';
export { default as view } from './SharePage.vue';
