/** The body editor of the publishing screens: a toolbar of ten tools over a Quill editing view, loaded on first use. */
export { default as RichTextEditor } from './RichTextEditor.vue';
export { createEditorController, LOAD_DELAY_MS, PICTURE_ALT, UPLOADING_TEXT, type EditorController, type EditorHost, type EditorState } from './editor-controller.ts';
export { EMPTY_DOCUMENT_HTML, type EditorContent, type EditorContext, type FormatReport } from './editor-context.ts';
export { ACTIVE_COLOR, IDLE_COLOR, TOOLS } from './tools.ts';
