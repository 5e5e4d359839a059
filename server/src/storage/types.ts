import type { FileKind } from '../areas/files/repo.ts';

export interface SniffedType {
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm';
  mime: string;
  kind: FileKind;
}

/** What the store accepts, keyed by the MIME type that sniffing reports. */
export const ACCEPTED: Record<string, SniffedType> = {
  'image/jpeg': { ext: 'jpg', mime: 'image/jpeg', kind: 'picture' },
  'image/png': { ext: 'png', mime: 'image/png', kind: 'picture' },
  'image/gif': { ext: 'gif', mime: 'image/gif', kind: 'picture' },
  'image/webp': { ext: 'webp', mime: 'image/webp', kind: 'picture' },
  'video/mp4': { ext: 'mp4', mime: 'video/mp4', kind: 'video' },
  // Phones record MPEG-4 with the M4V brand now and then; it plays as mp4.
  'video/x-m4v': { ext: 'mp4', mime: 'video/mp4', kind: 'video' },
  'video/quicktime': { ext: 'mov', mime: 'video/quicktime', kind: 'video' },
  'video/webm': { ext: 'webm', mime: 'video/webm', kind: 'video' },
};

/** The only names the store serves: a content digest and one of the accepted extensions. */
export const STORED_NAME = /^[0-9a-f]{64}\.(jpg|png|gif|webp|mp4|mov|webm)$/;

