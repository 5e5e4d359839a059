export { askHomeAhead as askAhead, createHomeController as createController } from './controller.ts';
export { default as view } from './IndexPage.vue';
