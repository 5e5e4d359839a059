export { createPlaceholderController as createController } from './controller.ts';
export { default as view } from './NotYetAvailable.vue';
