export { createWalletController as createController } from './controller.ts';
export { default as view } from './WalletPage.vue';
