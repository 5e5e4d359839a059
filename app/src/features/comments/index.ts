export { createCommentPanel, type CommentHost, type CommentPanel } from './panel.ts';
export { likeComment } from './like.ts';
export type { CommentRecordLike } from './records.ts';
export { default as CommentPanelView } from './CommentPanel.vue';
export { default as CommentThread } from './CommentThread.vue';
export { cleanCommentText, COMMENT_INPUT_MAX } from './saving.ts';
export type { VideoPanelHooks } from './panel.ts';
