/** The chips of the feedback form, in their order; the highlighted one is sent as `category`. */
export const FEEDBACK_CATEGORIES = ['优化建议', '投诉', '线上Bug', '其他', '搜索建议'] as const;

/** The chips of the report form. */
export const REPORT_CATEGORIES = ['涉黄信息', '涉及政治', '诈骗信息', '内容抄袭', '违法信息', '人身攻击', '不实信息'] as const;
