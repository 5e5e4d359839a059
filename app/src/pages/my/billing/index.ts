export { createBillingController as createController } from './controller.ts';
export { default as view } from './BillingPage.vue';
