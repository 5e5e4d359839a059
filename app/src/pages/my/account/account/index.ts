export { createPayoutAccountsController as createController } from './controller.ts';
export { default as view } from './PayoutAccountsPage.vue';
