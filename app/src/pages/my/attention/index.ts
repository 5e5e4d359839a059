export { createAttentionController as createController } from './controller.ts';
export { default as view } from './AttentionPage.vue';
