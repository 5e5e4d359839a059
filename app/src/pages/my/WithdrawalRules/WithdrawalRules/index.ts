export { createRulesController as createController } from './controller.ts';
export { default as view } from './RulesPage.vue';
