export { createReleaseArticleController as createController } from './controller.ts';
export { default as view } from './ReleaseArticle.vue';
