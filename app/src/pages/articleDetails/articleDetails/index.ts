export { askDetailAhead as askAhead, createDetailController as createController } from './controller.ts';
export { default as view } from './ArticleDetails.vue';
