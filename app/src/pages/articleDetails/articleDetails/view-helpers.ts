import { DEFAULT_AVATAR, PLACEHOLDERS } from '../../../assets/index.ts';
import { countText } from '../../../core/display.ts';

/** layout units of the top bar under the status strip */
export const TOP_BAR_UNITS = 96;
/** layout units of the video player (16:9 of the width) */
export const PLAYER_UNITS = 422;

/** A picture of a carousel; an empty address shows the placeholder. */
export const slidePicture = (address: unknown) => (typeof address === 'string' && address !== '' ? address : PLACEHOLDERS.content);

/** "12篇作品,3粉丝"; an absent figure reads 0. */
export function authorFigures(author: { worksCount?: unknown; fansCount?: unknown }): string {
  const figure = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : value);
  return `${String(figure(author.worksCount))}篇作品,${String(figure(author.fansCount))}粉丝`;
}

/** An avatar that fails to load shows the default portrait once. */
export function avatarFailed(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
}

export { countText };
