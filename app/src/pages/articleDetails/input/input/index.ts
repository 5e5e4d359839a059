export { createInputController as createController } from './controller.ts';
export { default as view } from './CommentInput.vue';
