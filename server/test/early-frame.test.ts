import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetsDir } from '../src/config.ts';
import { EARLY_FRAME_BYTES, readableFromTheFront } from '../src/storage/early-frame.ts';
import { extractFrame, findOnPath } from '../src/storage/frames.ts';
import { encodePictureAgain } from '../src/storage/pictures.ts';
import { addUser, login, multipart, storedFiles, testServer, type TestServer } from './helpers.ts';

/**
 * A box header is a 4-byte big-endian size followed by a 4-letter type. The size is given
 * separately from the body, so a box can claim more or less than it holds: 24 with a 16-byte body
 * is honest (8 + 16), while 4096 with no body stands for bytes yet to come.
 */
const box = (type: string, size: number, body = Buffer.alloc(0)) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(size, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};
/**
 * A size field of 1 says that the real size follows the type as 64 bits, which makes the header 16
 * bytes long.
 */
const largeBox = (type: string, size: bigint) => {
  const head = Buffer.alloc(16);
  head.writeUInt32BE(1, 0);
  head.write(type, 4, 'latin1');
  head.writeBigUInt64BE(size, 8);
  return head;
};
/**
 * 16 bytes in all: the 8-byte header, the brand and four zero bytes.
 */
const ftyp = box('ftyp', 16, Buffer.from('isom\0\0\0\0', 'latin1'));

describe('readableFromTheFront', () => {
  // There are three answers: true and false are final, while undefined means that more bytes are
  // needed. A box reaching past the arrived bytes gives undefined, but once 256 KB have come
  // without metadata the answer is false; the last row sends over 300 KB for that.
  it.each([
    { when: 'the metadata comes before the media', head: Buffer.concat([ftyp, box('moov', 8)]), readable: true },
    { when: 'other boxes come between the type and the metadata', head: Buffer.concat([ftyp, box('free', 24, Buffer.alloc(16)), box('moov', 8)]), readable: true },
    { when: 'a box with a 64-bit size comes first', head: Buffer.concat([ftyp, largeBox('free', 16n), box('moov', 8)]), readable: true },
    { when: 'the media comes before the metadata', head: Buffer.concat([ftyp, box('mdat', 8)]), readable: false },
    { when: 'the file does not start with a file type box', head: Buffer.concat([box('moov', 8), ftyp]), readable: false },
    { when: 'a box claims less than its own header', head: Buffer.concat([ftyp, box('free', 4), box('moov', 8)]), readable: false },
    { when: 'the next box lies past what has arrived', head: Buffer.concat([ftyp, box('free', 4096)]), readable: undefined },
    { when: 'only part of a header has arrived', head: ftyp.subarray(0, 5), readable: undefined },
    { when: 'no metadata shows up in the first 256 KB', head: Buffer.concat([ftyp, box('free', 300 * 1024), Buffer.alloc(300 * 1024)]), readable: false },
  ])('should answer $readable when $when', ({ head, readable }) => {
    expect(readableFromTheFront(head)).toBe(readable);
  });
});

/**
 * Looked up while the file loads, because skipIf needs the answer before any hook runs.
 */
const ffmpeg = findOnPath('ffmpeg');
const ffprobe = findOnPath('ffprobe');
const demoVideo = join(assetsDir, 'demo', 'videos', 'opera-masks.mp4');
/** A file on this machine, not the arriving bytes (`pipe:0`). */
const LOCAL_FILE = /^\//;

describe.skipIf(!ffmpeg || !ffprobe || !existsSync(demoVideo))('covers taken while a video arrives', () => {
  let dir: string;
  let calls: string;
  let probeCalls: string;
  let s: TestServer;
  let token: string;
  // The same clip without its sound and with its metadata at the end, as a camera writes it: ffmpeg's own MP4 writer
  // does that. Without the sound it stays another file once both are stored without their tags, metadata first.
  let metadataLast: Buffer;
  // Metadata first, but frames so large (noise, losslessly kept) that the one wanted lies past what ffmpeg is given.
  let heavyFrames: Buffer;
  // The log exists only once a run has been noted, so no file means no runs.
  const probeRuns = () => (existsSync(probeCalls) ? readFileSync(probeCalls, 'utf8').trim().split('\n') : []);
  const ffmpegRuns = () => (existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : []);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-early-'));
    calls = join(dir, 'calls');
    probeCalls = join(dir, 'probe-calls');
    // ffmpeg behind a script that notes what each run taking a frame reads (the arriving bytes, or a file of them
    // kept on this machine: the stored file in a folder, the uploaded one beside a bucket).
    const wrapper = join(dir, 'ffmpeg');
    writeFileSync(
      wrapper,
      `#!/bin/sh\nframe=; input=; prev=\nfor a in "$@"; do [ "$prev" = -i ] && input="$a"; [ "$a" = -frames:v ] && frame=1; prev="$a"; done\n` +
        `[ -n "$frame" ] && echo "$input" >> '${calls}'\nexec '${ffmpeg}' "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    const last = join(dir, 'last.mp4');
    execFileSync(ffmpeg!, ['-hide_banner', '-loglevel', 'error', '-i', demoVideo, '-an', '-c', 'copy', '-y', last]);
    metadataLast = readFileSync(last);
    const heavy = join(dir, 'heavy.mov');
    execFileSync(ffmpeg!, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', "nullsrc=s=1280x720:r=10,geq=lum='random(1)*255':cb=128:cr=128",
      '-t', '0.4', '-c:v', 'png', '-movflags', '+faststart', '-y', heavy]);
    heavyFrames = readFileSync(heavy);
    // ffprobe likewise, noting the input of each run (its last argument).
    const probeWrapper = join(dir, 'ffprobe');
    writeFileSync(probeWrapper, `#!/bin/sh\nfor a in "$@"; do last="$a"; done\necho "$last" >> '${probeCalls}'\nexec '${ffprobe}' "$@"\n`);
    chmodSync(probeWrapper, 0o755);
    s = await testServer({ ffmpeg: wrapper, ffprobe: probeWrapper });
    await addUser(s.app, '13800004444', 'pw');
    token = await login(s.app, '13800004444', 'pw');
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const uploadVideo = async (data: Buffer, filename = 'clip.mp4') => {
    rmSync(calls, { force: true });
    rmSync(probeCalls, { force: true });
    const { payload, headers } = multipart({ filename, type: filename.endsWith('.mov') ? 'video/quicktime' : 'video/mp4', data });
    const res = await s.app.inject({ method: 'POST', url: '/app/work/fileUpload', payload, headers: { ...headers, TOKEN: token } });
    const body = res.json() as { code: number; path: string; image: string };
    expect(body.code).toBe(315);
    // Neither the upload nor a frame taken along the way stays in the temporary folder.
    expect(storedFiles(s.dir).filter((f) => f.startsWith('tmp/'))).toEqual([]);
    return (await s.app.inject({ method: 'GET', url: new URL(body.image).pathname })).rawPayload;
  };
  const frameOfFile = async (data: Buffer) => {
    const video = join(dir, 'probe.video');
    writeFileSync(video, data);
    const out = join(dir, 'probe.jpg');
    expect(await extractFrame(ffmpeg!, video, 100, out, 20_000)).toBe(true);
    // A cover is kept as every picture is: decoded and encoded again.
    return (await encodePictureAgain(out, 40_000_000)).bytes;
  };

  it('should take the cover from the arriving bytes, the same frame as from the stored file, when the metadata comes first', async () => {
    // A precondition on the clip: with its metadata elsewhere, the test would no longer cover the
    // early path.
    expect(readableFromTheFront(readFileSync(demoVideo))).toBe(true);
    const cover = await uploadVideo(readFileSync(demoVideo));
    // Exactly one run, on the pipe, shows that the stored file was not read again for the cover.
    expect(ffmpegRuns()).toEqual(['pipe:0']);
    expect(cover.equals(await frameOfFile(readFileSync(demoVideo)))).toBe(true);
  });

  it('should take the cover from the stored file when the metadata comes last', async () => {
    expect(readableFromTheFront(metadataLast)).toBe(false);
    const cover = await uploadVideo(metadataLast);
    // A single run on a file: with the metadata last, no attempt is made on the arriving bytes.
    expect(ffmpegRuns()).toHaveLength(1);
    expect(ffmpegRuns()[0]).toMatch(LOCAL_FILE);
    expect(cover.equals(await frameOfFile(metadataLast))).toBe(true);
  });

  it('should take the cover from the stored file when the frame lies past the bytes given along the way', async () => {
    expect(readableFromTheFront(heavyFrames)).toBe(true);
    // Keeps the clip well beyond what ffmpeg gets along the way; a smaller one might yield its
    // frame from the pipe.
    expect(heavyFrames.length).toBeGreaterThan(2 * EARLY_FRAME_BYTES);
    const cover = await uploadVideo(heavyFrames, 'heavy.mov');
    // The attempt on the pipe comes first and gives no frame, so a second run reads the file. The
    // upload still succeeds and the cover is the right one.
    expect(ffmpegRuns()).toHaveLength(2);
    expect(ffmpegRuns()[0]).toBe('pipe:0');
    expect(ffmpegRuns()[1]).toMatch(LOCAL_FILE);
    expect(cover.equals(await frameOfFile(heavyFrames))).toBe(true);
  });

  // Runs last: the files it sends are stored by then, and a second upload of a stored file takes no cover.
  it('should check the video on the arriving bytes alone when the metadata comes first, and on the stored file when it comes last', async () => {
    // The probe runs on each upload, even of a video that is stored already, unlike the cover.
    await uploadVideo(readFileSync(demoVideo));
    expect(probeRuns()).toEqual(['pipe:0']);
    await uploadVideo(metadataLast);
    expect(probeRuns()).toHaveLength(1);
    // The check reads the upload while it is still in the temporary folder, before it reaches its
    // final place.
    expect(probeRuns()[0]).toContain(join(s.dir, 'tmp'));
  });
});
