import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { PNG_1PX } from '../helpers.ts';

/** What a camera tags its photos with; none of it may survive into a stored portrait. */
export const CAMERA_MAKE = 'TessivoCam';

/**
 * A photo as a phone stores it when held upright: 1200×600 pixels as they come
 * from the sensor, red on the left and blue on the right, with EXIF orientation 6
 * (turn a quarter clockwise to show) and the camera's make.
 */
export async function uprightPhoto(): Promise<Buffer> {
  const red = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#ff0000' } }).png().toBuffer();
  return sharp({ create: { width: 1200, height: 600, channels: 3, background: '#0000ff' } })
    .composite([{ input: red, left: 0, top: 0 }])
    .jpeg()
    .withExif({ IFD0: { Make: CAMERA_MAKE, Model: 'X1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** The 1-pixel PNG claiming a canvas of `side`×`side` pixels: a few bytes that would decode to gigabytes. */
export function pngClaiming(side: number): Buffer {
  const png = Buffer.from(PNG_1PX);
  // The IHDR chunk starts at byte 8: length, type, width, height, …, then its CRC over type and data.
  png.writeUInt32BE(side, 16);
  png.writeUInt32BE(side, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** The colour of one pixel, as [r, g, b]. */
export async function pixel(picture: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(picture).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [...data.subarray(at, at + 3)];
}
