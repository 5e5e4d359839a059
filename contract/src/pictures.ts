import { Type, type Static } from '@sinclair/typebox';

/** Widths at which narrower WebP copies of an uploaded picture are kept, narrowest first. */
export const PICTURE_WIDTHS = [240, 480, 960, 1440] as const;

/**
 * A stored picture's size and look before its bytes arrive: `w` × `h` pixels, `tint` (its dominant colour,
 * `#rrggbb`) to fill its box with, and `widths`, the WebP copies kept beside it (see `pictureVariantAddress`).
 */
export const PictureFacts = Type.Object({
  w: Type.Integer({ minimum: 1 }),
  h: Type.Integer({ minimum: 1 }),
  tint: Type.String(),
  widths: Type.Array(Type.Integer()),
});
export type PictureFacts = Static<typeof PictureFacts>;

/**
 * The facts of the stored pictures an answer names (its cover, its pictures, those in its body), keyed by the
 * stored file's name (`<sha256>.<ext>`, the last part of its address). A picture stored before its facts were
 * kept is missing until they are worked out.
 */
export const PictureFactsByName = Type.Record(Type.String(), PictureFacts);
export type PictureFactsByName = Static<typeof PictureFactsByName>;

/** A stored picture's address and the name its facts are kept under. */
const STORED_PICTURE = /^(.*\/userfiles\/)([0-9a-f]{64})\.(jpg|png|gif|webp)$/;

/** The stored file name in a picture's address, or null for an address that is no stored picture. */
export function storedPictureName(address: string): string | null {
  const m = STORED_PICTURE.exec(address);
  return m ? `${m[2]}.${m[3]}` : null;
}

/** The address of a stored picture's WebP copy `width` pixels wide, beside the picture's own address. */
export function pictureVariantAddress(address: string, width: number): string {
  const m = STORED_PICTURE.exec(address);
  if (!m) return address;
  return `${m[1]}${m[2]}_w${width}.webp`;
}

/** The name a copy is stored and served under. */
export const PICTURE_VARIANT_NAME = /^([0-9a-f]{64})_w(\d{2,4})\.webp$/;
