import sharp from 'sharp';
import { PICTURE_WIDTHS } from '@tessivo/contract';
import { ToolSlots } from './limit.ts';

/**
 * What lists and screens need of a stored picture before its bytes arrive: its size, so that its box is
 * reserved, a colour to fill that box with, and the narrower copies kept beside it.
 */
export interface PictureFacts {
  width: number;
  height: number;
  /** The picture's dominant colour as `#rrggbb`. */
  tint: string;
  /** Widths of the WebP copies kept beside the picture, narrowest first; none for an animated picture. */
  widths: number[];
}

export interface PictureVariant {
  width: number;
  bytes: Buffer;
}

/*
 * WebP only: AVIF took 9 to 14 times as long to encode here (1.4 s for a 1440 px copy against 0.1 s) and came
 * out no smaller on photographs at a comparable quality, so it does not pay at upload time.
 */
const VARIANT_QUALITY = 75;

/** Copies made at once; past the queue a lazy request is answered with the original instead. */
const slots = new ToolSlots(2, 64);

/**
 * The facts of a picture already decoded and written again (upright, sRGB, within the pixel limit), and its
 * WebP copies at each of `PICTURE_WIDTHS` narrower than itself. An animated picture keeps its frames only in
 * its own file, so it gets no copies.
 */
export async function makeVariants(bytes: Buffer, maxPixels: number): Promise<{ facts: PictureFacts; variants: PictureVariant[] }> {
  const input = { limitInputPixels: maxPixels, failOn: 'error' as const };
  const meta = await sharp(bytes, input).metadata();
  const width = meta.width ?? 0;
  const height = meta.pageHeight ?? meta.height ?? 0;
  const animated = (meta.pages ?? 1) > 1;
  const widths = animated ? [] : PICTURE_WIDTHS.filter((w) => w < width);
  const variants = await Promise.all(
    widths.map(async (w) => ({ width: w, bytes: await sharp(bytes, input).resize({ width: w }).webp({ quality: VARIANT_QUALITY }).toBuffer() })),
  );
  // The colour is read from the narrowest copy: the same colour for a fraction of the pixels.
  const { dominant } = await sharp(variants[0]?.bytes ?? bytes, input).stats();
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const tint = `#${hex(dominant.r)}${hex(dominant.g)}${hex(dominant.b)}`;
  return { facts: { width, height, tint, widths }, variants };
}

/** `makeVariants` in one of a bounded number of slots: undefined at once when they are all taken and the queue is full. */
export function tryMakeVariants(bytes: Buffer, maxPixels: number): Promise<{ facts: PictureFacts; variants: PictureVariant[] }> | undefined {
  return slots.tryRun(() => makeVariants(bytes, maxPixels));
}

/** Whether `tryMakeVariants` would refuse now. */
export const variantSlotsFull = (): boolean => slots.full();

/** `makeVariants` in a slot, waiting for one (uploads, which are bounded by their own limits). */
export function makeVariantsInTurn(bytes: Buffer, maxPixels: number): Promise<{ facts: PictureFacts; variants: PictureVariant[] }> {
  return slots.run(() => makeVariants(bytes, maxPixels));
}
