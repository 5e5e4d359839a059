import { ContentKind, isSet } from '@tessivo/contract';
import { countText, workCover } from '../../../core/display.ts';
import type { FeedCard } from './controller.ts';

export const VIDEO_PLACEHOLDER = 'static/photo1/untreated(neirong).png';
export const ARTICLE_PLACEHOLDER = 'static/photo1/untreated(shoucang).png';
export const DEFAULT_AVATAR = 'static/photo1/head.png';

/** How a card's body is laid out; it follows the screen's top category, not the work. */
export type CardLayout = 'video' | 'picture' | 'article' | 'text';

export function cardLayout(contentParTypeId: string): CardLayout {
  if (contentParTypeId === ContentKind.Video) return 'video';
  if (contentParTypeId === ContentKind.Picture) return 'picture';
  if (contentParTypeId === ContentKind.Article) return 'article';
  return 'text';
}

/** The picture of a card body, or '' for the text-only layout. */
export function cardPicture(card: FeedCard, layout: CardLayout): string {
  if (layout === 'video') return workCover(card, VIDEO_PLACEHOLDER);
  if (layout === 'picture') return card.image || VIDEO_PLACEHOLDER;
  if (layout === 'article') return card.image || ARTICLE_PLACEHOLDER;
  return '';
}

/** The follow button is not drawn on the signed-in user's own works. */
export const showsFollow = (card: FeedCard, userId: string): boolean => String(card.createBy?.id) !== userId;

export const followText = (card: FeedCard): string => (isSet(card.focus) ? '已关注' : '+关注');
export { countText, isSet };
