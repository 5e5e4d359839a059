/** One comment or reply as every comment list draws it. */
export { default as CommentRow, type CommentRowRecord } from './CommentRow.vue';
