/*
 * Uploads small generated clips through the real upload route and looks at what the server hands
 * back for them. With a working ffmpeg the stored video must have its metadata first and be named
 * by the hash of its own bytes; with none, or one that fails, the upload must be kept byte for
 * byte. The clips are made once in beforeAll, while each case starts its own server through
 * serverWith, and these are closed at the end. Everything is skipped on a machine without ffmpeg
 * and ffprobe.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readableFromTheFront } from '../src/storage/early-frame.ts';
import { findOnPath } from '../src/storage/frames.ts';
import { addUser, login, multipart, testServer, type TestServer } from './helpers.ts';

const ffmpeg = findOnPath('ffmpeg');
const ffprobe = findOnPath('ffprobe');

/** Whether ffprobe reads a video stream and a duration from the file. */
function plays(file: string): boolean {
  // execFileSync throws when ffprobe exits with an error, so an unreadable file fails the test
  // here rather than giving false.
  const out = execFileSync(ffprobe!, ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type', '-of', 'json', file], { encoding: 'utf8' });
  const found = JSON.parse(out) as { streams: { codec_type: string }[]; format: { duration: string } };
  // The duration arrives as text; if it is missing, Number gives NaN, which is not above 0, and
  // the answer is false.
  return found.streams.some((s) => s.codec_type === 'video') && Number(found.format.duration) > 0;
}

describe.skipIf(!ffmpeg || !ffprobe)('videos stored ready for streaming', () => {
  let dir: string;
  /** A clip as cameras write it: ffmpeg's MP4 writer puts the metadata after the media unless told otherwise. */
  let metadataLast: Buffer;
  let metadataFirst: Buffer;
  const servers: TestServer[] = [];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-faststart-'));
    // Makes a two-second test picture at 10 frames a second, so about 20 frames. The extra options
    // stand before the output name because ffmpeg applies options to the file that follows them.
    const make = (name: string, extra: string[]) => {
      const out = join(dir, name);
      execFileSync(ffmpeg!, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=96x64:rate=10',
        '-c:v', 'mpeg4', ...extra, '-y', out]);
      return readFileSync(out);
    };
    metadataLast = make('last.mp4', []);
    metadataFirst = make('first.mp4', ['-movflags', '+faststart']);
  });
  afterAll(async () => {
    // The servers are closed before the shared folder, which holds the failing tool's script, is
    // removed.
    for (const s of servers) await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Starts a server with the given ffmpeg, or none for null, signs a user in and returns a
  // function that uploads a clip and fetches it back. Calling that function twice uploads to the
  // same server.
  async function serverWith(tool: string | null) {
    const s = await testServer({ ffmpeg: tool, ffprobe });
    servers.push(s);
    await addUser(s.app, '13800005555', 'pw');
    const token = await login(s.app, '13800005555', 'pw');
    return async (data: Buffer) => {
      const { payload, headers } = multipart({ filename: 'clip.mp4', type: 'video/mp4', data });
      const res = await s.app.inject({ method: 'POST', url: '/app/work/fileUpload', payload, headers: { ...headers, TOKEN: token } });
      const body = res.json() as { code: number; path: string };
      expect(body.code).toBe(315);
      // The answer holds a full address, but the injected request needs only its path; the last
      // part of that path is the stored name.
      const name = new URL(body.path).pathname;
      const served = await s.app.inject({ method: 'GET', url: name });
      return { name: name.split('/').pop()!, served };
    };
  }

  // A video whose metadata already comes first is rewritten all the same: without its tags (test/hostile/picture-decoding.test.ts).
  it.each([
    { what: 'comes last', video: () => metadataLast, readable: false },
    { what: 'already comes first', video: () => metadataFirst, readable: true },
  ])('should store a video whose metadata $what with its metadata first, named by what is stored, and keep it in the browser for good', async ({ video, readable }) => {
    // The clip is fetched through a function because the table of cases is built before beforeAll
    // has made any clip.
    expect(readableFromTheFront(video())).toBe(readable);
    const upload = await serverWith(ffmpeg);
    const { name, served } = await upload(video());
    const bytes = served.rawPayload;
    expect(readableFromTheFront(bytes.subarray(0, 64 * 1024))).toBe(true);
    // Shows that the clip was really rewritten, even when its metadata already came first.
    expect(bytes.equals(video())).toBe(false);
    // The hash is taken over the bytes served, not those sent. As the name follows from the
    // content, other content gets another name, which is what lets browsers keep the file for a
    // year without asking again.
    expect(name).toBe(`${createHash('sha256').update(bytes).digest('hex')}.mp4`);
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const copy = join(dir, 'served.mp4');
    writeFileSync(copy, bytes);
    expect(plays(copy)).toBe(true);
    // The same upload again is the same stored file.
    expect((await upload(video())).name).toBe(name);
  });

  it.each([
    { what: 'there is no ffmpeg', tool: () => null, video: () => metadataLast },
    { what: 'ffmpeg fails', tool: () => failingFfmpeg(), video: () => metadataLast },
  ])('should store the video as it came when $what', async ({ tool, video }) => {
    // The tool is made only now, since the failing script is written into a folder that does not
    // exist when the cases are listed.
    const upload = await serverWith(tool());
    const { name, served } = await upload(video());
    expect(served.rawPayload.equals(video())).toBe(true);
    // Nothing was rewritten, so here the name is the hash of the upload itself.
    expect(name).toBe(`${createHash('sha256').update(video()).digest('hex')}.mp4`);
  });

  function failingFfmpeg(): string {
    const path = join(dir, 'ffmpeg-failing');
    writeFileSync(path, '#!/bin/sh\nexit 1\n');
    // A newly written file is not executable, and without this the tool would fail to start
    // instead of starting and exiting with 1.
    chmodSync(path, 0o755);
    return path;
  }
});
