/** The body editor of the publishing screens: a toolbar of ten tools over a Quill editing view, loaded on first use. */
export { default as RichTextEditor } from './RichTextEditor.vue';
export type { EditorContent } from './editor-context.ts';
