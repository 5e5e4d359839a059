/** One comment or reply as every comment list draws it. */
export { default as CommentRow } from './CommentRow.vue';
