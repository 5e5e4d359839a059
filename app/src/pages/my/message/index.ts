export { createMessageController as createController } from './controller.ts';
export { default as view } from './MessagePage.vue';
