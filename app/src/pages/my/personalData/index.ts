export { createPersonalDataController as createController } from './controller.ts';
export { default as view } from './PersonalDataPage.vue';
