export { createWithdrawController as createController } from './controller.ts';
export { default as view } from './WithdrawPage.vue';
