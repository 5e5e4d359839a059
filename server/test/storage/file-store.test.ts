/*
 * Runs one set of file store tests against every storage build in STORE_BUILDS, then checks the
 * health probe of a bucket that is not usable. Files go in through the app's store and come back
 * over HTTP, while the build's own keys and read look at the storage behind it. The sweep test
 * moves a shared clock forward instead of waiting.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { snapshotQuery } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetsDir } from '../../src/config.ts';
import { findOnPath } from '../../src/storage/frames.ts';
import { S3Objects } from '../../src/storage/s3-objects.ts';
import { fakeMp4, PNG_1PX, testServer, type TestServer } from '../helpers.ts';
import { localBucket, STORE_BUILDS, type OpenBuild } from '../services/s3rver.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const ffmpeg = findOnPath('ffmpeg');
const demoVideo = join(assetsDir, 'demo', 'videos', 'guqin.mp4');
/**
 * Worked out while the file loads, because skipIf needs the answer before any test or hook runs.
 */
const withFrames = !!ffmpeg && existsSync(demoVideo);

describe.each(STORE_BUILDS)('the file store in the $build', ({ open }) => {
  let s: TestServer;
  let b: OpenBuild;
  let clock = Date.UTC(2026, 0, 1);
  beforeAll(async () => {
    b = await open();
    // The sweep runs only when asked; ffprobe off so that a frame-only check does not depend on it.
    s = await testServer({ ffmpeg: withFrames ? ffmpeg : null, ffprobe: null, store: b.store, now: () => clock, storage: { sweepIntervalMs: 0 } });
  });
  afterAll(async () => {
    // The server goes first, so that it does not outlive the storage it works on.
    await s.close();
    await b.close();
  });

  it('should read back what was stored, whole and in ranges, under its content-derived name', async () => {
    const bytes = fakeMp4(100_000);
    const row = await s.app.store.ingestBuffer(bytes);
    expect(await b.keys(s.dir, `userfiles/${row.name}`)).toEqual([`userfiles/${row.name}`]);
    expect((await b.read(s.dir, `userfiles/${row.name}`))?.equals(bytes)).toBe(true);
    const whole = await s.app.inject({ method: 'GET', url: `/userfiles/${row.name}` });
    expect(whole.rawPayload.equals(bytes)).toBe(true);
    // The first two ranges meet between bytes 65,535 and 65,536 and together cover the file, so a
    // byte lost or doubled at the seam would show. The third takes ten bytes from the middle,
    // 4,321 to 4,330. Range ends are inclusive but the end of subarray is not, hence the + 1.
    for (const [start, end] of [[0, 65_535], [65_536, bytes.length - 1], [4_321, 4_321 + 9]]) {
      const part = await s.app.inject({ method: 'GET', url: `/userfiles/${row.name}`, headers: { range: `bytes=${start}-${end}` } });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-length']).toBe(String(end - start + 1));
      expect(part.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
    }
  });

  it('should answer a HEAD with the size and no body', async () => {
    // The appended text makes the content unique; since names derive from content, this file gets
    // a name of its own.
    const row = await s.app.store.ingestBuffer(Buffer.concat([PNG_1PX, Buffer.from('head')]));
    const res = await s.app.inject({ method: 'HEAD', url: `/userfiles/${row.name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe(String(row.size));
    expect(res.rawPayload.length).toBe(0);
  });

  it.skipIf(!withFrames)('should remove an unused upload with its frames when the sweep finds it old enough, and keep a used one', async () => {
    // The sweep looks only at what users uploaded.
    const uploaderId = await s.app.repos.users.create({ mobile: '13900000001', name: '甲', now: clock });
    const unused = await s.app.store.ingestFile(demoVideo, { uploaderId });
    const used = await s.app.store.ingestBuffer(Buffer.concat([PNG_1PX, Buffer.from('used')]), { uploaderId });
    // Naming the file as a portrait is what makes it used. Both uploads have the same uploader and
    // age, so this reference alone decides which one survives.
    await s.app.repos.users.create({ mobile: '13900000002', name: '乙', photo: `/userfiles/${used.name}`, now: clock });
    const frame = await s.app.inject({ method: 'GET', url: `/userfiles/${unused.name}?${snapshotQuery(1500)}` });
    expect(frame.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The first 64 characters of the name, without the extension, also begin the keys of its
    // frames, so this prefix finds them all.
    const frames = `frames/${unused.name.slice(0, 64)}_t`;
    expect(await b.keys(s.dir, frames)).toHaveLength(2); // the cover frame and the one asked for

    // The clock has not moved since the upload, so the file is unused but too young to go.
    expect(await s.app.uploadSweep.runOnce()).not.toContain(unused.name);
    // Just past the one-day default of sweepAfterMs, which this server does not override.
    clock += DAY_MS + 1;
    const removed = await s.app.uploadSweep.runOnce();
    expect(removed).toContain(unused.name);
    expect(removed).not.toContain(used.name);
    expect(await b.keys(s.dir, `userfiles/${unused.name}`)).toEqual([]);
    expect(await b.keys(s.dir, frames)).toEqual([]);
    expect(await b.keys(s.dir, `userfiles/${used.name}`)).toHaveLength(1);
    expect((await s.app.inject({ method: 'GET', url: `/userfiles/${unused.name}` })).statusCode).toBe(404);
  });

  it('should pass its health probe while the place is there', async () => {
    await expect(s.app.store.check()).resolves.toBeUndefined();
  });
});

describe('a bucket that cannot be used', () => {
  it('should fail the health probe when the bucket does not exist, and when nothing answers', async () => {
    const bucket = await localBucket();
    try {
      // The bucket server is running and answers here, so the failure is its 404 for the unknown
      // name.
      await expect(new S3Objects({ ...bucket.settings, bucket: 'no-such-bucket' }).check()).rejects.toThrow(/404/);
    } finally {
      await bucket.close();
    }
    // Has to come after the close above: the settings are the valid ones, and the probe fails
    // because nothing listens there any more.
    await expect(new S3Objects(bucket.settings).check()).rejects.toThrow();
  });
});
