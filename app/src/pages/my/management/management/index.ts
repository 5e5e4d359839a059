export { createManagementController as createController } from './controller.ts';
export { default as view } from './ManagementPage.vue';
