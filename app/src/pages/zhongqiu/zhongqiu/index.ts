export { createFestivalController as createController } from './controller.ts';
export { default as view } from './FestivalPage.vue';
