export { createSetController as createController } from './controller.ts';
export { default as view } from './SetPage.vue';
