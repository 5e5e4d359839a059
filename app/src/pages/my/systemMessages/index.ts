export { createSystemMessagesController as createController } from './controller.ts';
export { default as view } from './SystemMessagesPage.vue';
