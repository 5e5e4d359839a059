export { createHomepageController as createController } from './controller.ts';
export { default as view } from './HomepagePage.vue';
