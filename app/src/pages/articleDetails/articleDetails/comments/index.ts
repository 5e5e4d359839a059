export { createCommentPanel, type CommentHost, type CommentPanel, type CommentPanelState, type RowKind } from './panel.ts';
export { likeComment } from './like.ts';
export type { CommentRecordLike, ListedComment } from './records.ts';
export { default as CommentPanelView } from './CommentPanel.vue';
