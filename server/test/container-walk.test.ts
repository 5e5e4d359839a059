/*
 * Builds small MP4 and WebM files byte by byte and feeds them to `ContainerWalk` in pieces of
 * several sizes. The walker keeps its place between calls of `feed`, and `verdict` is asked for
 * once the last piece is in. The answers must depend on the bytes alone and not on where an upload
 * happens to be split.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetsDir } from '../src/config.ts';
import { ContainerWalk } from '../src/storage/container-walk.ts';
import { fakeMp4 } from './helpers.ts';

/**
 * An MP4 box starts with its size, big-endian and counting the 8 header bytes, then a type of four
 * characters. `size` can be given to make a box that lies about its length.
 */
const box = (type: string, body: Buffer = Buffer.alloc(0), size = 8 + body.length) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(size, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};
const largeBox = (type: string, body: Buffer) => {
  const head = Buffer.alloc(16);
  // A size of 1 says that the real one follows the type as 64 bits, so the header has 16 bytes and
  // a body of 50 gives 66.
  head.writeUInt32BE(1, 0);
  head.write(type, 4, 'latin1');
  head.writeBigUInt64BE(BigInt(16 + body.length), 8);
  return Buffer.concat([head, body]);
};
const ftyp = box('ftyp', Buffer.from('isom\0\0\0\0', 'latin1'));
const moov = box('moov', Buffer.alloc(40, 1));
const mdat = box('mdat', Buffer.alloc(300, 7));
const ebmlHeader = Buffer.from('1a45dfa3' + '84' + '42868101', 'hex');
/**
 * The size field is one byte: its high bit marks that length and the other seven hold the value,
 * so 60 is written as 0xbc. A body must stay below 127 bytes, as 127 would read as an unknown
 * size.
 */
const segment = (body: Buffer) => Buffer.concat([Buffer.from('18538067', 'hex'), Buffer.from([0x80 | body.length]), body]);
const unknownSegment = Buffer.concat([Buffer.from('1853806701ffffffffffffff', 'hex'), Buffer.alloc(100, 3)]);

/** The verdict when the bytes arrive in pieces of `piece` bytes. */
function walk(bytes: Buffer, piece: number): boolean {
  const w = new ContainerWalk();
  // `subarray` stops at the end of the buffer, so the last piece may be shorter than the others.
  for (let at = 0; at < bytes.length; at += piece) w.feed(bytes.subarray(at, at + piece));
  return w.verdict();
}

describe('the container walk of uploaded videos', () => {
  // The refused MP4s mark the rules: `moov` must be present, a size may not be below the header (4
  // against 8) nor beyond the data (500 claimed, 18 there), and no bytes may trail. A size of 0 is
  // allowed and means that the box runs to the end of the file.
  const cases = [
    { what: 'an MP4 with its metadata first', bytes: Buffer.concat([ftyp, moov, mdat]), ok: true },
    { what: 'an MP4 with its metadata last', bytes: Buffer.concat([ftyp, mdat, moov]), ok: true },
    { what: 'a box with a 64-bit size', bytes: Buffer.concat([ftyp, largeBox('mdat', Buffer.alloc(50)), moov]), ok: true },
    { what: 'a last box that runs to the end', bytes: Buffer.concat([ftyp, moov, box('mdat', Buffer.alloc(77), 0)]), ok: true },
    { what: 'the test helper\'s stand-in MP4', bytes: fakeMp4(1000), ok: true },
    { what: 'a demo video', bytes: readFileSync(join(assetsDir, 'demo', 'videos', 'guqin.mp4')), ok: true },
    { what: 'no metadata box', bytes: Buffer.concat([ftyp, mdat]), ok: false },
    { what: 'random bytes after the file type box', bytes: Buffer.concat([ftyp, Buffer.from('5ac39e01ff7720aa31b4c8d09e66f1020304', 'hex')]), ok: false },
    { what: 'a box that claims more than the file holds', bytes: Buffer.concat([ftyp, moov, box('mdat', Buffer.alloc(10), 500)]), ok: false },
    { what: 'bytes left over after the last box', bytes: Buffer.concat([ftyp, moov, mdat, Buffer.alloc(3)]), ok: false },
    { what: 'a box smaller than its header', bytes: Buffer.concat([ftyp, box('free', Buffer.alloc(0), 4), moov]), ok: false },
    { what: 'a WebM file', bytes: Buffer.concat([ebmlHeader, segment(Buffer.alloc(60, 2))]), ok: true },
    { what: 'a WebM file with a segment of unknown size', bytes: Buffer.concat([ebmlHeader, unknownSegment]), ok: true },
    { what: 'a WebM header and no segment', bytes: ebmlHeader, ok: false },
    { what: 'random bytes after a WebM header', bytes: Buffer.concat([ebmlHeader, Buffer.from('00ff13', 'hex')]), ok: false },
  ];

  it.each(cases)('should answer $ok when the upload is $what, whole or in pieces of any size', ({ bytes, ok }) => {
    // Pieces of 1, 3 and 7 bytes cut through the 8-byte headers, 16 is exactly the length of
    // `ftyp`, and the last size sends the whole file at once.
    for (const piece of [1, 3, 7, 16, 4096, bytes.length]) expect(walk(bytes, piece), `pieces of ${piece}`).toBe(ok);
  });
});

describe('the order of an uploaded video\'s boxes', () => {
  it.each([
    { what: 'metadata first', bytes: Buffer.concat([ftyp, moov, mdat]), mediaFirst: false },
    { what: 'metadata last', bytes: Buffer.concat([ftyp, mdat, moov]), mediaFirst: true },
    { what: 'metadata last after a 64-bit media box', bytes: Buffer.concat([ftyp, largeBox('mdat', Buffer.alloc(50)), moov]), mediaFirst: true },
    { what: 'a WebM file', bytes: Buffer.concat([ebmlHeader, segment(Buffer.alloc(60, 2))]), mediaFirst: false },
  ])('should tell that the media comes first ($mediaFirst) when the file has $what', ({ bytes, mediaFirst }) => {
    for (const piece of [1, 5, bytes.length]) {
      const w = new ContainerWalk();
      for (let at = 0; at < bytes.length; at += piece) w.feed(bytes.subarray(at, at + piece));
      // A WebM file has no such boxes, so the answer stays false for it. The message names the
      // piece size that failed.
      expect(w.mediaBeforeMetadata, `pieces of ${piece}`).toBe(mediaFirst);
    }
  });
});
