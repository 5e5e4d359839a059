/*
 * Covers the choice of a stored copy for a picture, the attributes its img gets, and the smaller
 * set for avatars. The facts of a picture list the widths it is stored in, and the copies are
 * addressed by the picture's own name with the width added.
 */
import type { PictureFacts } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { avatarSrcset, boxSizes, factsFor, pickWidth, pictureSources } from '../../src/core/picture-widths.ts';

const SHA = 'ab'.repeat(32);
const ADDRESS = `https://cdn.example/userfiles/${SHA}.jpg`;
const WIDE: PictureFacts = { w: 2000, h: 1000, tint: '#102030', widths: [240, 480, 960, 1440] };
const NARROW: PictureFacts = { w: 600, h: 400, tint: '#102030', widths: [240, 480] };

describe('the width asked for a picture', () => {
  // Box times density gives the pixels needed, and the smallest width that reaches them is taken:
  // 120 × 2 = 240 takes 240, while 121 × 2 = 242 takes 480. Beyond the largest width the answer is
  // null, as for 500 × 3 = 1500. Yet 480 × 4 gives 1440, because density counts as 3 at most.
  // Missing facts still give a width, but an empty list gives null.
  it.each([
    // box px, density, facts, width
    [100, 1, WIDE, 240],
    [120, 2, WIDE, 240],
    [121, 2, WIDE, 480],
    [180, 3, WIDE, 960],
    [375, 2, WIDE, 960],
    [375, 3, WIDE, 1440],
    [480, 3, WIDE, 1440],
    [480, 4, WIDE, 1440],
    [500, 3, WIDE, null],
    [200, 0.5, WIDE, 240],
    [375, 1, NARROW, 480],
    [375, 2, NARROW, null],
    [100, 1, { widths: [] }, null],
    [375, 2, undefined, 960],
    [1000, 2, undefined, null],
  ] as const)('a %s px box at %sx with %o: %s', (box, density, facts, width) => {
    expect(pickWidth(box, density, facts)).toBe(width);
  });
});

describe('the sources of a picture', () => {
  it('should offer each stored copy and the picture at its own width, with its size to hold its box', () => {
    // The original closes the list at its own width of 600, after the copies of 240 and 480.
    expect(pictureSources(ADDRESS, NARROW)).toEqual({
      src: ADDRESS,
      srcset: `https://cdn.example/userfiles/${SHA}_w240.webp 240w, https://cdn.example/userfiles/${SHA}_w480.webp 480w, ${ADDRESS} 600w`,
      width: 600,
      height: 400,
      tint: '#102030',
    });
  });

  it.each([
    ['a picture stored before its facts were kept', ADDRESS, undefined],
    ['a built-in portrait', 'https://x.example/static/portrait/1.webp', NARROW],
    ['a video frame', `https://cdn.example/userfiles/${SHA}.mp4?x-oss-process=video/snapshot,t_100`, NARROW],
  ])('should load %s as it is', (_what, address, facts) => {
    // The portrait and the video frame are given facts too, and these must be ignored because
    // neither address is that of a stored picture.
    expect(pictureSources(address, facts)).toEqual({ src: address });
  });

  it('should keep the size of an animated picture, which has no copies', () => {
    expect(pictureSources(ADDRESS, { ...NARROW, widths: [] })).toEqual({ src: ADDRESS, width: 600, height: 400, tint: '#102030' });
  });

  it('should find the facts of an address by its stored name', () => {
    expect(factsFor(ADDRESS, { [`${SHA}.jpg`]: NARROW })).toBe(NARROW);
    // The extension is part of the stored name, so the same hash with another one is not found.
    expect(factsFor(ADDRESS, { [`${SHA}.png`]: NARROW })).toBeUndefined();
    expect(factsFor(ADDRESS, undefined)).toBeUndefined();
  });

  it.each([
    [750, '(max-width: 480px) 100vw, 480px'],
    [375, '(max-width: 480px) 50vw, 240px'],
    [240, '(max-width: 480px) 32vw, 154px'],
  ])('a box of %s design units is %s', (rpx, sizes) => {
    // 750 units are the full width, which stops growing at 480 px. For 240 units that is 240 / 750
    // = 32 %, and 32 % of 480 is 153.6, rounded to 154.
    expect(boxSizes(rpx)).toBe(sizes);
  });
});

describe('the sources of an avatar', () => {
  it.each([
    [ADDRESS, `https://cdn.example/userfiles/${SHA}_w240.webp 240w`],
    ['https://x.example/static/portrait/3.webp', undefined],
    ['', undefined],
  ])('%s: %s', (address, srcset) => {
    expect(avatarSrcset(address)).toBe(srcset);
  });
});
