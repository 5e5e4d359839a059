import { ContentKind, snapshotQuery } from '@tessivo/contract';

/** Counts above ten thousand read as "1.23w"; an empty count reads 0. */
export function countText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return String(value);
  return n > 10000 ? `${(n / 10000).toFixed(2)}w` : String(n);
}

export interface CoverSource {
  image?: unknown;
  video?: unknown;
}

/** The cover of a work in a list: its picture, else a frame of its video, else the screen's placeholder. */
export function workCover(work: CoverSource, placeholder: string): string {
  if (typeof work.image === 'string' && work.image !== '') return work.image;
  if (typeof work.video === 'string' && work.video !== '') return `${work.video}?${snapshotQuery(100)}`;
  return placeholder;
}

export function hasPlayBadge(work: { contentParTypeId?: unknown }): boolean {
  return work.contentParTypeId === ContentKind.Video;
}
