import sharp from 'sharp';
import { AppError, fail, Failures } from '../errors.ts';
import { ToolSlots } from '../storage/limit.ts';

/** Longest side of a stored portrait: the app shows portraits at most a few hundred pixels wide. */
export const PORTRAIT_MAX_SIDE = 512;
/**
 * Pixels a picture may have to be decoded at all: a 48-megapixel phone photo passes, while a small file
 * that claims a huge canvas (a decompression bomb) is refused before its pixels are made.
 */
export const PORTRAIT_MAX_INPUT_PIXELS = 50_000_000;
const JPEG_QUALITY = 85;
/** What the store sniffed and sharp may read; sharp could read more (SVG, TIFF, HEIF), which no upload may be. */
const DECODABLE = new Set(['jpeg', 'png', 'gif', 'webp']);

/** Portraits re-encoded at once, and waiting for it; past both the upload is answered "busy". */
const slots = new ToolSlots(2, 16);

/**
 * A new JPEG of an uploaded portrait: turned as its orientation says, no longer than
 * `PORTRAIT_MAX_SIDE` on either side, on white where it was transparent, and without
 * any of the file's metadata (place, camera, time, colour profile). Only its first
 * frame is kept. Anything sharp cannot read as one of the accepted kinds is refused.
 */
export async function reencodePortrait(path: string): Promise<Buffer> {
  const run = slots.tryRun(async () => {
    const options = { limitInputPixels: PORTRAIT_MAX_INPUT_PIXELS, failOn: 'error' as const };
    const { format } = await sharp(path, options).metadata();
    if (!format || !DECODABLE.has(format)) throw fail(Failures.UnsupportedType);
    return sharp(path, options)
      .rotate()
      .resize(PORTRAIT_MAX_SIDE, PORTRAIT_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toBuffer();
  });
  if (!run) throw fail(Failures.Busy);
  try {
    return await run;
  } catch (err) {
    if (err instanceof AppError) throw err;
    throw fail(Failures.BadPicture);
  }
}
