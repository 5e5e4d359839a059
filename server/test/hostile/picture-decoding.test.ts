/*
 * Uploads pictures and videos and examines the files the server hands back, to see that location,
 * camera name and other tags are gone while the content stays usable. Fixtures are made on the
 * spot with sharp and ffmpeg, and several are first checked to carry what must vanish or to claim
 * the size they should. Accepted pictures go through `stored`, which ties answer, store and served
 * file together; pictures that cannot be decoded must be refused and leave nothing in the store.
 * The video cases need ffmpeg and ffprobe on the machine and are skipped without them.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { uploadTargets } from '@tessivo/contract';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Failures } from '../../src/http/failures.ts';
import { findOnPath } from '../../src/storage/frames.ts';
import { multipart } from '../helpers.ts';
import { pngClaiming } from '../profile/pictures.ts';
import { hostileWorld, type World } from './world.ts';

const ffmpeg = findOnPath('ffmpeg');
const ffprobe = findOnPath('ffprobe');
const API = '/app';
const RESUMABLE = '/app/work/resumableUpload';
const TUS = { 'tus-resumable': '1.0.0' };

/** Texts that a camera writes into a photo and that no reader may get back. */
const CAMERA = 'TessCam-7f3a';
const DATUM = 'WGS-84';

const upload = (w: World, target: string, data: Buffer, name: string, type: string) => {
  const form = multipart({ filename: name, type, data }, { scene: 'advert' });
  return w.app.inject({ method: 'POST', url: API + target, payload: form.payload, headers: { ...form.headers, token: w.a.token } });
};
/**
 * The answer holds an absolute address; the last part of its path is the file name, whatever host
 * stands before it.
 */
const storedName = (res: LightMyRequestResponse): string => new URL((res.json() as { path: string }).path).pathname.split('/').pop()!;

/** The stored file of an upload, read through the store and as any reader is served it; both must be the same bytes. */
async function stored(w: World, res: LightMyRequestResponse) {
  expect(res.json()).toMatchObject({ code: 315 });
  const name = storedName(res);
  const kept = await w.s.files.read(`userfiles/${name}`);
  const served = (await w.app.inject({ method: 'GET', url: `/userfiles/${name}` })).rawPayload;
  expect(kept && served.equals(kept)).toBe(true);
  // Named by the bytes kept, not by those that arrived.
  expect(name.slice(0, 64)).toBe(createHash('sha256').update(served).digest('hex'));
  return { name, bytes: served, meta: await sharp(served, { animated: true }).metadata() };
}

/**
 * Returns an unfinished sharp pipeline, so each caller picks the format and metadata before
 * `toBuffer` does the work.
 */
const plain = (width: number, height: number, background: string) => sharp({ create: { width, height, channels: 3, background } });

/** A photo as a phone writes it: camera make and a GPS block in its EXIF. */
const gpsPhoto = () =>
  plain(64, 48, '#336699')
    .jpeg()
    .withExif({
      IFD0: { Make: CAMERA },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 30/1', GPSMapDatum: DATUM },
    })
    .toBuffer();

/** A decoder reads the claimed size from the header alone: the fixture says what it claims to be. */
async function claiming(picture: Buffer, side: number): Promise<Buffer> {
  // sharp's own pixel limit is off for this check, so it cannot get in the way of reading a huge
  // claimed size.
  expect(await sharp(picture, { limitInputPixels: false }).metadata()).toMatchObject({ width: side, height: side });
  return picture;
}

/** A whole JPEG header (tables, frame, scan start) claiming `side`×`side` pixels, followed by `size` random bytes. */
async function jpegClaiming(side: number, size: number): Promise<Buffer> {
  const jpeg = await plain(16, 16, '#ff8800').jpeg().toBuffer();
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  const sos = jpeg.indexOf(Buffer.from([0xff, 0xda]));
  // The two bytes after the scan marker give the length of its header, themselves included, so the
  // cut falls right where the compressed data would begin. `Buffer.from` copies, which leaves the
  // original untouched.
  const head = Buffer.from(jpeg.subarray(0, sos + 2 + jpeg.readUInt16BE(sos + 2)));
  // After the frame marker come two bytes of length and one of precision, so height sits at offset
  // 5 and width at 7. Both are 16-bit fields: 65,500 fits, anything above 65,535 would throw.
  head.writeUInt16BE(side, sof + 5);
  head.writeUInt16BE(side, sof + 7);
  return claiming(Buffer.concat([head, randomBytes(size)]), side);
}

describe('pictures are decoded and encoded again before they are kept', () => {
  let w: World;
  beforeAll(async () => {
    w = await hostileWorld({ ffmpeg: null });
  });
  afterAll(() => w.close());

  it('should serve a published photo without its location, its camera or any other metadata', async () => {
    const photo = await gpsPhoto();
    // The fixture carries what the server must remove.
    expect(photo.includes(DATUM) && photo.includes(CAMERA)).toBe(true);
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const { bytes, meta, name } = await stored(w, await upload(w, uploadTargets.work, photo, 'gps.jpg', 'image/jpeg'));
    // Searches the raw bytes, where EXIF text stands as plain ASCII, and so also finds leftovers
    // that a metadata reader would not report.
    expect(bytes.includes(DATUM) || bytes.includes(CAMERA)).toBe(false);
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(name.endsWith('.jpg')).toBe(true);
  });

  it('should turn a photo upright as its orientation says, and drop the orientation', async () => {
    // Orientation 6 asks the viewer to turn the picture a quarter clockwise, so 40×20 pixels as
    // stored are seen as 20×40.
    const sideways = await plain(40, 20, '#123456').jpeg().withMetadata({ orientation: 6 }).toBuffer();
    expect((await sharp(sideways).metadata()).orientation).toBe(6);
    const { meta } = await stored(w, await upload(w, uploadTargets.work, sideways, 'side.jpg', 'image/jpeg'));
    expect(meta).toMatchObject({ width: 20, height: 40 });
    expect(meta.orientation).toBeUndefined();
  });

  it('should keep the colours of a wide-gamut photo, converted to sRGB and labelled so', async () => {
    const p3 = await plain(8, 8, '#ff0000').withIccProfile('p3').jpeg().toBuffer();
    const { meta } = await stored(w, await upload(w, uploadTargets.work, p3, 'p3.jpg', 'image/jpeg'));
    // An ICC profile can hold its name as big-endian UTF-16, so the letters of sRGB are searched
    // for with a zero byte before each.
    const srgb = Buffer.from('\0s\0R\0G\0B', 'latin1');
    expect(meta.icc?.includes(srgb)).toBe(true);
  });

  it('should keep an animated GIF animated, and a transparent PNG transparent and a PNG', async () => {
    const frames = await Promise.all(['#ff0000', '#00ff00', '#0000ff'].map((c) => plain(30, 20, c).png().toBuffer()));
    const gif = await sharp(frames, { join: { animated: true } }).gif({ delay: 120 }).toBuffer();
    const moving = await stored(w, await upload(w, uploadTargets.work, gif, 'a.gif', 'image/gif'));
    expect(moving.name.endsWith('.gif')).toBe(true);
    expect(moving.meta).toMatchObject({ format: 'gif', pages: 3, pageHeight: 20 });

    const clear = await sharp({ create: { width: 10, height: 10, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 0.25 } } }).png().toBuffer();
    const kept = await stored(w, await upload(w, uploadTargets.work, clear, 'a.png', 'image/png'));
    expect(kept.name.endsWith('.png')).toBe(true);
    expect(kept.meta).toMatchObject({ format: 'png', hasAlpha: true });
    const { data } = await sharp(kept.bytes).raw().toBuffer({ resolveWithObject: true });
    // Fourth byte of the first RGBA pixel: 0.25 × 255 = 63.75, rounded to 64.
    expect(data[3]).toBe(64);
  });

  it('should decode a picture finished through a resumable upload as well', async () => {
    const photo = await gpsPhoto();
    // The tus protocol sends metadata as pairs of a key and a base64 value, separated by commas.
    const meta = `filename ${Buffer.from('gps.jpg').toString('base64')},filetype ${Buffer.from('image/jpeg').toString('base64')}`;
    const created = await w.app.inject({ method: 'POST', url: RESUMABLE, headers: { ...TUS, token: w.a.token, 'upload-length': String(photo.length), 'upload-metadata': meta } });
    expect(created.statusCode).toBe(201);
    // One PATCH from offset 0 carries the whole photo and so finishes the upload. Its answer has
    // the code and path of a normal upload, which lets `stored` read it.
    const done = await w.app.inject({
      method: 'PATCH',
      url: new URL(created.headers.location as string, 'http://localhost').pathname,
      headers: { ...TUS, token: w.a.token, 'content-type': 'application/offset+octet-stream', 'upload-offset': '0' },
      payload: photo,
    });
    const { bytes, meta: kept } = await stored(w, done);
    expect(bytes.includes(DATUM) || bytes.includes(CAMERA)).toBe(false);
    expect(kept.exif).toBeUndefined();
  });

  // Functions rather than buffers, so a picture is built when its case runs. 20,000 × 20,000 is
  // 400 million pixels, about 1.2 GB at three bytes each, from a file of some 48 KB.
  const refused: [string, () => Promise<Buffer>, string, string][] = [
    ['a 48 KB PNG claiming 20000×20000 pixels', () => claiming(Buffer.concat([pngClaiming(20_000), Buffer.alloc(48 * 1024)]), 20_000), 'bomb.png', 'image/png'],
    ['a JPEG header claiming 65500×65500 pixels before random bytes', () => jpegClaiming(65_500, 40_000), 'bomb.jpg', 'image/jpeg'],
    ['a JPEG cut off in the middle', async () => {
      // Noise compresses badly, so pixel data makes up the bulk of the file and a cut at 60 %
      // falls inside it; a flat colour would leave little besides headers.
      const whole = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg().toBuffer();
      return whole.subarray(0, Math.floor(whole.length * 0.6));
    }, 'cut.jpg', 'image/jpeg'],
    ['a PNG whose pixel data is garbage', async () => {
      const png = Buffer.from(await plain(40, 40, '#00ff00').png().toBuffer());
      // IDAT is the four-letter type of the chunk and its data begins right after it, so the 20
      // random bytes hit the start of the compressed stream and no longer match the chunk's
      // checksum.
      const idat = png.indexOf('IDAT');
      randomBytes(20).copy(png, idat + 4);
      return png;
    }, 'garbage.png', 'image/png'],
  ];
  const targets = [
    ['the work upload', uploadTargets.work],
    ['the portrait upload', uploadTargets.avatar],
  ] as const;

  describe.each(targets)('%s', (_where, target) => {
    it.each(refused)('should refuse %s in the upload envelope and keep nothing', async (_what, make, name, type) => {
      const before = await w.s.files.stored();
      const res = await upload(w, target, await make(), name, type);
      expect(res.json()).toEqual({ code: Failures.BadPicture.code, msg: Failures.BadPicture.msg });
      expect(await w.s.files.stored()).toEqual(before);
    });
  });
});

describe('the pixel limit of pictures is a setting', () => {
  let w: World;
  beforeAll(async () => {
    w = await hostileWorld({ ffmpeg: null, storage: { pictureMaxPixels: 1_000_000 } });
  });
  afterAll(() => w.close());

  // 1,000 × 1,000 is exactly the limit and is taken; one more row makes 1,001,000 pixels and is
  // refused.
  it.each([
    ['take a picture at the limit', 1000, 1000, 315],
    ['refuse a picture one row past it', 1000, 1001, Failures.BadPicture.code],
  ])('should %s', async (_what, width, height, code) => {
    const png = await plain(width, height, '#808080').png().toBuffer();
    const res = await upload(w, uploadTargets.work, png, 'p.png', 'image/png');
    expect((res.json() as { code: number }).code).toBe(code);
  });
});

/** Whether this ffmpeg can write with `encoder`. */
const hasEncoder = (encoder: string): boolean =>
  !!ffmpeg && execFileSync(ffmpeg, ['-hide_banner', '-encoders'], { encoding: 'utf8' }).split('\n').some((line) => line.split(/\s+/)[2] === encoder);

/** The tags ffprobe reads from a video's container and streams. */
function tagsOf(file: string): string {
  return execFileSync(ffprobe!, ['-v', 'error', '-show_entries', 'format_tags:stream_tags:stream=codec_type', '-of', 'json', file], { encoding: 'utf8' });
}

describe.skipIf(!ffmpeg || !ffprobe)('videos are stored without their location', () => {
  let w: World;
  let dir: string;
  const LOCATION = '+39.9042+116.4074/';
  const make = (name: string, extra: string[]) => {
    const out = join(dir, name);
    // `extra` comes after the defaults, so a later `-c:v` replaces mpeg4. Location and title go on
    // the container and the handler name on the video stream, so tags in both places are tried.
    execFileSync(ffmpeg!, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=96x64:rate=10', '-c:v', 'mpeg4',
      '-metadata', `location=${LOCATION}`, '-metadata', `title=${CAMERA}`, '-metadata:s:v:0', `handler_name=${CAMERA}`, ...extra, '-y', out]);
    return readFileSync(out);
  };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-video-tags-'));
    w = await hostileWorld({});
  });
  afterAll(async () => {
    await w.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // An MP4 index is written at the end unless `faststart` moves it ahead of the media data, and
  // both layouts are tried. WebM joins in if this ffmpeg can encode it.
  it.each([
    ['an MP4 with its metadata last', 'last.mp4', [] as string[], 'video/mp4'],
    ['an MP4 with its metadata first', 'first.mp4', ['-movflags', '+faststart'], 'video/mp4'],
    ['a QuickTime film', 'film.mov', ['-f', 'mov'], 'video/quicktime'],
    ...(hasEncoder('libvpx') ? [['a WebM clip', 'clip.webm', ['-c:v', 'libvpx', '-f', 'webm'], 'video/webm'] as [string, string, string[], string]] : []),
  ])('should drop the location and other tags of %s, and keep it playable', async (_what, file, extra, type) => {
    const video = make(file, extra);
    writeFileSync(join(dir, `in-${file}`), video);
    // Shows that the tag was there before the upload; otherwise its absence later would prove
    // nothing.
    expect(tagsOf(join(dir, `in-${file}`))).toContain(LOCATION);
    const { code, path } = (await upload(w, uploadTargets.work, video, file, type)).json() as { code: number; path: string };
    expect(code).toBe(315);
    const name = new URL(path).pathname.split('/').pop()!;
    const served = (await w.app.inject({ method: 'GET', url: `/userfiles/${name}` })).rawPayload;
    expect(name.slice(0, 64)).toBe(createHash('sha256').update(served).digest('hex'));
    writeFileSync(join(dir, `out-${file}`), served);
    const tags = tagsOf(join(dir, `out-${file}`));
    expect(tags).not.toContain(LOCATION);
    expect(tags).not.toContain(CAMERA);
    // Tags would also vanish along with the stream they belong to; finding a video stream rules
    // that out.
    expect(tags).toContain('"codec_type": "video"');
  });
});
