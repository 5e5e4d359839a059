/*
 * Holds the fixed category tables: the three kinds and, keyed by kind id, the sub-categories of
 * each. `seedCategories` looks up the second table by the ids of the first, so a kind added to one
 * needs an entry in the other. Array positions become the stored `sort` values.
 */
import { ContentKind } from '@tessivo/contract';

export const TOP_CATEGORIES = [
  { id: ContentKind.Article, name: '文章' },
  { id: ContentKind.Video, name: '视频' },
  { id: ContentKind.Picture, name: '图片' },
] as const;

/** Sub-category ids are unique over all kinds and never "0000", which the home feed uses for "全部". */
export const SUB_CATEGORIES = {
  [ContentKind.Article]: [
    { typeId: '1001', name: '传统节日' },
    { typeId: '1002', name: '诗词歌赋' },
    { typeId: '1003', name: '非遗技艺' },
    { typeId: '1004', name: '历史人文' },
    { typeId: '1005', name: '茶道香事' },
  ],
  [ContentKind.Video]: [
    { typeId: '2001', name: '戏曲' },
    { typeId: '2002', name: '民乐' },
    { typeId: '2003', name: '手艺' },
    { typeId: '2004', name: '美食' },
    { typeId: '2005', name: '武术' },
  ],
  [ContentKind.Picture]: [
    { typeId: '3001', name: '书画' },
    { typeId: '3002', name: '建筑' },
    { typeId: '3003', name: '服饰' },
    { typeId: '3004', name: '风景' },
    { typeId: '3005', name: '器物' },
  ],
} as const;
