import type { PictureEncoding } from '../../storage/pictures.ts';

/** Longest side of a stored portrait: the app shows portraits at most a few hundred pixels wide. */
export const PORTRAIT_MAX_SIDE = 512;
const JPEG_QUALITY = 85;

/**
 * A portrait as it is stored: a JPEG no longer than `PORTRAIT_MAX_SIDE` on either side, on white where
 * it was transparent, of the first frame only. The store's decoding turns it upright and leaves the
 * file's metadata behind, as for every picture; its colours are converted to sRGB and carry no profile.
 */
export const PORTRAIT_ENCODING: PictureEncoding = {
  animated: false,
  encode: (picture) =>
    picture
      .resize(PORTRAIT_MAX_SIDE, PORTRAIT_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true }),
};
