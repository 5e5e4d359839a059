import { PICTURE_WIDTHS, pictureVariantAddress, storedPictureName, type PictureFacts, type PictureFactsByName } from '@tessivo/contract';

/** Screens denser than this gain nothing a phone's eye can see from more pixels. */
const MAX_DENSITY = 3;
/** Widths of the app's layout, in its design units (`--rpx`) and at most in CSS pixels (theme.css). */
const DESIGN_WIDTH = 750;
const APP_MAX_WIDTH_PX = 480;

/**
 * The width to ask for a picture drawn in a box `boxPx` CSS pixels wide on a screen of `density` device pixels
 * per CSS pixel: the narrowest copy at least as wide as the box's device pixels, or null for the picture itself
 * (no copy is wide enough, or the picture has none). Without `facts` every standard width is taken to exist.
 */
export function pickWidth(boxPx: number, density: number, facts?: { readonly widths: readonly number[] } | null): number | null {
  const needed = Math.ceil(boxPx * Math.min(Math.max(density, 1), MAX_DENSITY));
  const widths = facts ? facts.widths : PICTURE_WIDTHS;
  return widths.find((w) => w >= needed) ?? null;
}

/** What an `<img>` needs to load at its box's width and to hold its box before it loads. */
export interface PictureSources {
  src: string;
  srcset?: string;
  /** The picture's own size, for the `width` and `height` attributes that reserve its box. */
  width?: number;
  height?: number;
  /** Its dominant colour, to fill the box while it loads. */
  tint?: string;
}

/** The facts an answer sent for the stored picture at `address`, if any. */
export function factsFor(address: string, pictures: PictureFactsByName | undefined): PictureFacts | undefined {
  const name = pictures && storedPictureName(address.split('?')[0]);
  return name ? pictures[name] : undefined;
}

/**
 * The sources of a picture: every narrower copy the answer says is stored, with the picture itself at its
 * own width. Only copies named in the facts are offered (they are there, whatever serves the files); a picture
 * without facts, or an address that is no stored picture, is loaded as it is.
 */
export function pictureSources(address: string, facts: PictureFacts | undefined): PictureSources {
  if (!facts || !storedPictureName(address)) return { src: address };
  const { w, h, tint, widths } = facts;
  const base = { src: address, width: w, height: h, tint };
  if (widths.length === 0) return base;
  const srcset = [...widths.map((x) => `${pictureVariantAddress(address, x)} ${x}w`), `${address} ${w}w`].join(', ');
  return { ...base, srcset };
}

/**
 * The `sizes` of a picture whose box is `rpx` design units wide: a share of the viewport up to the app's
 * greatest width, then that share of it in pixels.
 */
export function boxSizes(rpx: number): string {
  const share = rpx / DESIGN_WIDTH;
  return `(max-width: ${APP_MAX_WIDTH_PX}px) ${+(share * 100).toFixed(2)}vw, ${Math.ceil(share * APP_MAX_WIDTH_PX)}px`;
}

/**
 * An avatar's sources: avatars are drawn small and in boxes of their own size, so the narrowest copy serves
 * every screen. The server answers a copy's address for any stored picture, with the picture itself while it
 * has no copies, so the copy may be asked for without the picture's facts.
 */
export function avatarSrcset(address: string): string | undefined {
  if (!storedPictureName(address)) return undefined;
  const w = PICTURE_WIDTHS[0];
  return `${pictureVariantAddress(address, w)} ${w}w`;
}
