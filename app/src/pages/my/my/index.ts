export { createMyController as createController } from './controller.ts';
export { default as view } from './MyPage.vue';
