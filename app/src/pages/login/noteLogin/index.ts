export { createNoteLoginController as createController } from './controller.ts';
export { default as view } from './NoteLoginPage.vue';
