import sharp, { type Sharp } from 'sharp';
import { AppError, fail, Failures } from '../http/failures.ts';
import { ToolSlots } from './limit.ts';
import { ACCEPTED, type SniffedType } from './types.ts';

/** The formats a picture may be decoded from; sharp could read more (SVG, TIFF, HEIF), which no upload may be. */
export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp';
const DECODABLE: ReadonlySet<string> = new Set<PictureFormat>(['jpeg', 'png', 'gif', 'webp']);
const SNIFFED: Record<PictureFormat, SniffedType> = {
  jpeg: ACCEPTED['image/jpeg'],
  png: ACCEPTED['image/png'],
  gif: ACCEPTED['image/gif'],
  webp: ACCEPTED['image/webp'],
};

/** What the decoder found in the file besides its pixels. */
export interface DecodedFrom {
  format: PictureFormat;
  /** Whether the file came with a colour profile of its own. */
  profiled: boolean;
}

/**
 * How a decoded picture is written again. `animated` reads every frame of a GIF or WebP (else the
 * first only); `encode` sets the output format on the decoded picture, which is in sRGB by then.
 */
export interface PictureEncoding {
  readonly animated: boolean;
  encode(picture: Sharp, from: DecodedFrom): Sharp;
}

const QUALITY = 88;

/**
 * The picture in the format it came in: JPEG stays JPEG, PNG stays PNG (transparency and all, without
 * loss), GIF and WebP keep their frames and transparency. A picture that came with a colour profile
 * (a phone's wide-gamut one, as a rule) is labelled sRGB, the space its colours were converted to.
 */
export const SAME_FORMAT: PictureEncoding = {
  animated: true,
  encode(decoded, { format, profiled }) {
    const picture = profiled ? decoded.withIccProfile('srgb') : decoded;
    switch (format) {
      case 'jpeg':
        return picture.jpeg({ quality: QUALITY });
      case 'png':
        return picture.png();
      case 'gif':
        return picture.gif();
      case 'webp':
        return picture.webp({ quality: QUALITY });
    }
  },
};

/** A picture written again, with the stored type its bytes now have. */
export interface EncodedPicture {
  bytes: Buffer;
  type: SniffedType;
}

/** Pictures decoded at once, and waiting for it; past both an upload is answered "busy". */
const slots = new ToolSlots(2, 32);

/**
 * Decodes the picture at `path` and writes it again as `encoding` says: turned upright as its
 * orientation says, converted to sRGB, and without any of the file's metadata (place, camera, time,
 * comments) but what the encoding adds. A picture with more than `maxPixels` pixels (all frames
 * together, which is what decoding holds in memory) is refused before its pixels are made, as is
 * anything the decoder finds damaged or cannot read as an accepted kind.
 */
export async function encodePictureAgain(path: string, maxPixels: number, encoding: PictureEncoding = SAME_FORMAT): Promise<EncodedPicture> {
  const run = slots.tryRun(async () => {
    const input = { limitInputPixels: maxPixels, failOn: 'error' as const, autoOrient: true };
    const { format, icc } = await sharp(path, input).metadata();
    if (!format || !DECODABLE.has(format)) throw fail(Failures.UnsupportedType);
    const picture = encoding.encode(sharp(path, { ...input, animated: encoding.animated }), { format: format as PictureFormat, profiled: icc !== undefined });
    const { data, info } = await picture.toBuffer({ resolveWithObject: true });
    return { bytes: data, format: info.format };
  });
  if (!run) throw fail(Failures.Busy);
  let encoded: { bytes: Buffer; format: string };
  try {
    encoded = await run;
  } catch (err) {
    if (err instanceof AppError) throw err;
    throw fail(Failures.BadPicture);
  }
  const type = SNIFFED[encoded.format as PictureFormat];
  if (!type) throw new Error(`a picture was encoded as ${encoded.format}, which the store does not keep`);
  return { bytes: encoded.bytes, type };
}
