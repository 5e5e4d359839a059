export { createScrollNavbarScreen as createController } from './controller.ts';
export { default as view } from './ScrollNavbarPage.vue';
