export { createCommentPanel, type CommentHost, type CommentPanel } from './panel.ts';
export { likeComment } from './like.ts';
export type { CommentRecordLike } from './records.ts';
export { default as CommentPanelView } from './CommentPanel.vue';
