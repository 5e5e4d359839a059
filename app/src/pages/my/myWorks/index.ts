export { createMyWorksController as createController } from './controller.ts';
export { default as view } from './MyWorksPage.vue';
