import { snapshotQuery } from '@tessivo/contract';
import { mediaAddress } from '../review/html.ts';
import type { CardRow } from './repo-cards.ts';
import type { FileRow } from '../files/repo.ts';
import { STORED_NAME } from '../../storage/types.ts';
import { USERFILES_PREFIX } from '../../http/urls.ts';

/** Picture types every chat app's preview takes. */
const PREVIEW_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
/** The strictest common bound on a preview picture (Twitter's cards); Facebook's and WeChat's are wider. */
export const PREVIEW_MAX_BYTES = 5 * 1024 * 1024;
/** The frame of a video that lists show as its cover. */
const COVER_FRAME_MS = 100;

type Files = { byName(name: string): Promise<FileRow | undefined> };

/** Whether a picture address will do for a preview: a stored picture of an accepted type and size, or an address elsewhere. */
async function fits(files: Files, address: string | undefined): Promise<boolean> {
  const shown = mediaAddress(address);
  if (!shown) return false;
  if (!shown.startsWith(USERFILES_PREFIX)) return true;
  const name = shown.slice(USERFILES_PREFIX.length);
  if (!STORED_NAME.test(name)) return false;
  const row = await files.byName(name);
  return !!row && row.kind === 'picture' && PREVIEW_TYPES.has(row.mime) && row.size <= PREVIEW_MAX_BYTES;
}

/**
 * The stored address of the picture that stands for a work in a preview: its
 * cover, else its first picture, else the JPEG frame of its video that the
 * lists show; a picture too big or of a type chat apps refuse is passed over.
 */
export async function previewImage(files: Files, work: Pick<CardRow, 'image' | 'images' | 'video'>): Promise<string | undefined> {
  for (const address of [work.image, work.images[0]]) if (await fits(files, address)) return address;
  const video = mediaAddress(work.video);
  return video && `${video}?${snapshotQuery(COVER_FRAME_MS)}`;
}
