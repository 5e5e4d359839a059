import type { Page } from 'playwright-core';

/** A region of the screen as drawn: RGBA bytes, row by row, at the page's device pixels. */
export interface Pixels {
  width: number;
  height: number;
  /** device pixels to one CSS px */
  scale: number;
  data: number[];
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What the user sees of `region` (CSS px): a screenshot of it, decoded by the
 * browser itself on a blank page of the same context (so the app's content
 * policy does not apply and no image library is needed).
 */
export async function drawnPixels(page: Page, region: Region): Promise<Pixels> {
  const png = await page.screenshot({ clip: region, animations: 'disabled', caret: 'hide' });
  const blank = await page.context().newPage();
  try {
    const drawn = await blank.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      return { width: bitmap.width, height: bitmap.height, data: Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data) };
    }, png.toString('base64'));
    return { ...drawn, scale: drawn.width / region.width };
  } finally {
    await blank.close();
  }
}

/** Relative luminance-like lightness of pixel `i` (0 to 255). */
export function lightness(pixels: Pixels, i: number): number {
  const at = i * 4;
  return 0.2126 * (pixels.data[at] ?? 0) + 0.7152 * (pixels.data[at + 1] ?? 0) + 0.0722 * (pixels.data[at + 2] ?? 0);
}

/** Share (0 to 1) of the pixels whose lightness differs from `ground` by at least `by`. */
export function shareApart(pixels: Pixels, ground: number, by: number): number {
  const count = pixels.width * pixels.height;
  let apart = 0;
  for (let i = 0; i < count; i += 1) if (Math.abs(lightness(pixels, i) - ground) >= by) apart += 1;
  return count === 0 ? 0 : apart / count;
}

/**
 * Where two drawings of the same region differ by at least `by` in lightness:
 * the area of those pixels and the extent of their bounding box, in CSS px.
 */
export function standingOut(a: Pixels, b: Pixels, by: number): { area: number; width: number; height: number } {
  if (a.width !== b.width || a.height !== b.height) throw new Error('regions of different sizes');
  let changed = 0;
  let [left, right, top, bottom] = [a.width, -1, a.height, -1];
  for (let i = 0; i < a.width * a.height; i += 1) {
    if (Math.abs(lightness(a, i) - lightness(b, i)) < by) continue;
    changed += 1;
    const [x, y] = [i % a.width, Math.floor(i / a.width)];
    [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
  }
  if (changed === 0) return { area: 0, width: 0, height: 0 };
  const scale = a.scale;
  return { area: changed / scale / scale, width: (right - left + 1) / scale, height: (bottom - top + 1) / scale };
}

/** Mean lightness of a region. */
export function meanLightness(pixels: Pixels): number {
  const count = pixels.width * pixels.height;
  let sum = 0;
  for (let i = 0; i < count; i += 1) sum += lightness(pixels, i);
  return count === 0 ? 0 : sum / count;
}
