/** The tab of my works every publishing screen opens after a save. */
export const DRAFTS_TAB = '0';
export const UNDER_REVIEW_TAB = '1';

/** What the editor reports for a document the user emptied. */
export const EMPTY_BODY_HTML = '<p><br></p>';
export const BODY_PLACEHOLDER = '填写合适的描述,作品获得更多推荐';
export const TITLE_PLACEHOLDER = '请填写标题';

export const CONFIRM_TITLE = '提示';
export const DRAFT_PROMPT_TEXT = '是否保存到草稿箱';
export const DRAFT_PROMPT_SAVE = '保存';
export const DRAFT_PROMPT_CANCEL = '取消';

export const DRAFT_SAVED_TEXT = '保存成功';
export const PUBLISHED_TEXT = '发布成功';
export const SAVE_FAILED_TEXT = '发布失败';
export const INCOMPLETE_TEXT = '请填写完整信息';

export const DELETE_CONFIRM_TEXT = '您确定要删除么?';
export const DELETE_CONFIRM = '确定';
export const DELETE_CANCEL = '取消';
