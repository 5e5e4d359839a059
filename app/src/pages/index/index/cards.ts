import { ContentKind, isSet } from '@tessivo/contract';
import { PLACEHOLDERS } from '../../../assets/index.ts';
import { countText, workCover } from '../../../core/display.ts';
import type { FeedCard } from './controller.ts';

/** How a card's body is laid out; it follows the screen's top category, not the work. */
type CardLayout = 'video' | 'picture' | 'article' | 'text';

export function cardLayout(contentParTypeId: string): CardLayout {
  if (contentParTypeId === ContentKind.Video) return 'video';
  if (contentParTypeId === ContentKind.Picture) return 'picture';
  if (contentParTypeId === ContentKind.Article) return 'article';
  return 'text';
}

/** The picture of a card body, or '' for the text-only layout. */
export function cardPicture(card: FeedCard, layout: CardLayout): string {
  if (layout === 'video') return workCover(card, PLACEHOLDERS.content);
  if (layout === 'picture') return card.image || PLACEHOLDERS.content;
  if (layout === 'article') return card.image || PLACEHOLDERS.favourite;
  return '';
}

/** The follow button is not drawn on the signed-in user's own works. */
export const showsFollow = (card: FeedCard, userId: string): boolean => String(card.createBy?.id) !== userId;

export const followText = (card: FeedCard): string => (isSet(card.focus) ? '已关注' : '+关注');
export { countText, isSet };
