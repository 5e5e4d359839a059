/*
 * Runs uploads, frame requests and sweeps against a world with its own file store, then compares
 * the stored keys and the database snapshot with what they were before. Most groups build their
 * world through `worldWith`, whose clock moves only when the test advances it, so ages and quota
 * days pass without waiting. The sweep cases need a second kind of time as well, fake timers,
 * which start the runs. Cases that need ffmpeg, ffprobe or the demo video do nothing where these
 * are not installed.
 */
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { snapshotQuery } from '@tessivo/contract';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetsDir } from '../../src/config.ts';
import { findOnPath } from '../../src/storage/frames.ts';
import type { StorageLimits } from '../../src/config.ts';
import { T0 } from '../community.ts';
import { bigPng, fakeMp4, isJpeg, multipart, PNG_1PX } from '../helpers.ts';
import { judge } from './check.ts';
import { hostileWorld, type World } from './world.ts';

const ffmpeg = findOnPath('ffmpeg');
const ffprobe = findOnPath('ffprobe');
const demoVideo = join(assetsDir, 'demo', 'videos', 'guqin.mp4');
const DAY = 24 * 60 * 60 * 1000;
const UPLOAD = '/app/work/fileUpload';

const upload = (w: World, data: Buffer, name = 'f.bin', type = 'application/octet-stream', token = w.a.token) => {
  const form = multipart({ filename: name, type, data }, { scene: 'advert' });
  return w.app.inject({ method: 'POST', url: UPLOAD, payload: form.payload, headers: { ...form.headers, token } });
};
/**
 * The answer's `path` has to be an absolute URL, since `new URL` throws on a bare path; the stored
 * name is its last segment.
 */
const storedName = (res: LightMyRequestResponse): string => new URL((res.json() as { path: string }).path).pathname.split('/').pop()!;
/**
 * Frame keys start with the first 64 characters of the video's stored name. Sorting lets two
 * listings be compared with toEqual whatever order the store returns.
 */
const framesOf = async (w: World, video: string) => (await w.s.files.keys(`frames/${video.slice(0, 64)}`)).sort();
const frame = (w: World, video: string, ms: number) => w.app.inject({ method: 'GET', url: `/userfiles/${video}?${snapshotQuery(ms)}` });

/** A world whose server runs on a clock the test moves, with some file store limits set. */
async function worldWith(storage: Partial<StorageLimits>, over: { ffprobe?: string | null; ffmpeg?: string | null } = {}) {
  // The server reads this variable through `now` at each call, so `advance` takes effect at once
  // in a running world.
  let clock = T0 + DAY;
  const w = await hostileWorld({ now: () => clock, storage, ...over });
  return { w, advance: (ms: number) => (clock += ms), now: () => clock };
}

// Skipped as a whole without ffmpeg or the demo video, as there would be nothing to cut frames
// from.
describe.skipIf(!ffmpeg || !existsSync(demoVideo))('frames asked of a video with many different times', () => {
  let w: World;
  afterEach(() => w.close());

  it('should make one frame when forty times within the same second are asked', async () => {
    ({ w } = await worldWith({}));
    const video = (await w.app.store.ingestFile(demoVideo)).name;
    // Counted after the ingest and subtracted later, so frames that the ingest itself may have
    // made do not matter.
    const before = (await framesOf(w, video)).length;
    // The times 1000 to 1039 ms all fall in the same second, so the first request makes the frame
    // and the other 39 must reuse it.
    for (let ms = 1000; ms < 1040; ms++) {
      const res = await frame(w, video, ms);
      expect(isJpeg(res.rawPayload)).toBe(true);
    }
    expect((await framesOf(w, video)).length - before).toBe(1);
  });

  it('should keep no more frames per video than its bound and answer the nearest one past it', async () => {
    ({ w } = await worldWith({ framesPerVideo: 2 }));
    const video = (await w.app.store.ingestFile(demoVideo)).name;
    // These two requests use up the bound of 2.
    for (const ms of [1000, 2000]) expect((await frame(w, video, ms)).statusCode).toBe(200);
    const kept = await framesOf(w, video);
    const past = await frame(w, video, 3000);
    expect(await framesOf(w, video)).toEqual(kept);
    // For 3000 ms the kept frame at 2000 is 1000 ms away and the one at 1000 is 2000 ms away, so
    // the bytes must be those of the 2000 frame.
    expect(past.rawPayload.equals((await w.s.files.read(`frames/${video.slice(0, 64)}_t2000.jpg`))!)).toBe(true);
    // The app's own cover address is never turned away by the bound.
    expect(isJpeg((await frame(w, video, 100)).rawPayload)).toBe(true);
  });

  it('should run ffmpeg once, not once per second, when the times asked walk on past the end of the video', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-runs-'));
    try {
      const runs = join(dir, 'runs');
      const counting = join(dir, 'ffmpeg');
      // A wrapper stands in for ffmpeg: it appends one line to `runs`, then hands over to the real
      // program with the same arguments. Frames are still made, and the lines count the runs.
      writeFileSync(counting, `#!/bin/sh\necho run >> '${runs}'\nexec '${ffmpeg}' "$@"\n`);
      chmodSync(counting, 0o755);
      ({ w } = await worldWith({}, { ffmpeg: counting }));
      const video = (await w.app.store.ingestFile(demoVideo)).name;
      const before = existsSync(runs) ? readFileSync(runs, 'utf8').split('\n').length : 0;
      // Twenty requests, from 10 to 29 seconds, each in a second of its own. All must get a JPEG
      // although ffmpeg may run only once for them.
      for (let ms = 10_000; ms < 30_000; ms += 1000) expect(isJpeg((await frame(w, video, ms)).rawPayload)).toBe(true);
      expect(readFileSync(runs, 'utf8').split('\n').length - before).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('should answer at once with a frame already made, briefly cached, when every worker is busy and the queue is full', async () => {
    // One worker and no queue: while one frame is being made, any other request finds no place.
    ({ w } = await worldWith({ frameWorkers: 1, frameQueue: 0 }));
    const video = (await w.app.store.ingestFile(demoVideo)).name;
    // Makes the frame that the turned-away requests can fall back on.
    expect((await frame(w, video, 1000)).statusCode).toBe(200);
    const before = (await framesOf(w, video)).length;
    // All four are started before any is awaited, so they compete for the single worker.
    const answers = await Promise.all([2000, 3000, 4000, 5000].map((ms) => frame(w, video, ms)));
    for (const res of answers) expect(isJpeg(res.rawPayload)).toBe(true);
    // One ran; the others were answered with what there was.
    expect((await framesOf(w, video)).length - before).toBe(1);
    // The short cache time of 300 seconds marks the three answers that carry a substitute frame,
    // so that a client does not hold on to the wrong picture for long.
    expect(answers.filter((r) => r.headers['cache-control'] === 'public, max-age=300').length).toBe(3);
  });
});

describe('videos that are no videos', () => {
  let w: World;
  afterEach(() => w.close());
  // The header is fixed and the rest is fresh noise on each run, so a check that reads only the
  // first bytes would let it through.
  const ftypThenNoise = Buffer.concat([Buffer.from('000000186674797069736f6d0000020069736f6d6d703431', 'hex'), randomBytes(64 * 1024)]);
  const webmThenNoise = Buffer.concat([Buffer.from('1a45dfa3a34286810142f7810142f2810442f381084282847765626d4287810442858102', 'hex'), randomBytes(4096)]);

  // `tools` says what the server may use: 'none' switches both programs off and leaves it to its
  // own checks, 'ffprobe' lets it use the installed ones.
  const cases = [
    { what: 'random bytes follow an MP4 file type box', data: ftypThenNoise, name: 'x.mp4', tools: 'none' },
    { what: 'random bytes follow a WebM header', data: webmThenNoise, name: 'x.webm', tools: 'none' },
    { what: 'random bytes follow an MP4 file type box', data: ftypThenNoise, name: 'x.mp4', tools: 'ffprobe' },
    { what: 'well-formed boxes hold no stream', data: fakeMp4(8192), name: 'x.mp4', tools: 'ffprobe' },
  ] as const;

  it.each(cases)('should refuse with 415 and store nothing when $what (tools: $tools)', async ({ data, name, tools }) => {
    if (tools === 'ffprobe' && (!ffprobe || !ffmpeg)) return;
    // An explicit null switches a tool off, while the empty object leaves the world's own choice
    // in place.
    ({ w } = await worldWith({}, tools === 'none' ? { ffmpeg: null, ffprobe: null } : {}));
    const before = await w.snapshot();
    const res = await upload(w, data, name, 'video/mp4');
    const verdict = judge(res, [], [315]);
    expect(verdict.problems).toEqual([]);
    expect(verdict.code).toBe(415);
    expect(w.changes(before, await w.snapshot())).toEqual([]);
    // Each case has a new world, so the list must be empty and not merely unchanged.
    expect((await w.s.files.keys('userfiles/'))).toEqual([]);
  });

  // The counterpart to the refusals: it shows that they do not come from turning every video away,
  // with or without the tools.
  it.each(['none', 'ffprobe'] as const)('should store a real video (tools: %s)', async (tools) => {
    if (!existsSync(demoVideo) || (tools === 'ffprobe' && (!ffprobe || !ffmpeg))) return;
    ({ w } = await worldWith({}, tools === 'none' ? { ffmpeg: null, ffprobe: null } : {}));
    const res = await upload(w, readFileSync(demoVideo), 'v.mp4', 'video/mp4');
    expect((res.json() as { code: number }).code).toBe(315);
  });
});

describe('uploads nobody uses', () => {
  let w: World;
  let advance: (ms: number) => number;
  beforeEach(() => {
    // Only the timeouts are faked. File and request work relies on other parts of the event loop,
    // which must go on running. This has to happen before `start`, so that the sweep's timer is
    // set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(async () => {
    // Real timers come back first, so that any timeout the closing world waits for can fire.
    vi.useRealTimers();
    await w.close();
  });

  const SWEEP_EVERY = 60_000;
  // Each n asks for another size, so the uploads within a test differ in content.
  const picture = (n: number) => bigPng(PNG_1PX.length + 16 + n);
  // Sets `w` and `advance` from the same world. `storage` is spread last, so a test can override
  // the sweep interval too.
  const start = async (storage: Partial<StorageLimits> = {}) => ({ w, advance } = await worldWith({ sweepIntervalMs: SWEEP_EVERY, ...storage }, { ffmpeg: null }));
  const uploaded = async (n: number) => {
    const res = await upload(w, picture(n), `p${n}.png`, 'image/png');
    expect((res.json() as { code: number }).code).toBe(315);
    return storedName(res);
  };
  const isStored = async (name: string) => (await w.s.files.keys(`userfiles/${name}`)).length > 0;
  const storedOf = async (names: string[]) => {
    const kept = new Set(await w.s.files.keys('userfiles/'));
    return names.filter((name) => kept.has(`userfiles/${name}`));
  };
  // Moves the timers only, not the world's clock: a file grows older through `advance` alone. Call
  // `advance` first, then this, to have a run see the new age.
  const sweepRuns = async (runs = 1) => {
    for (let i = 0; i < runs; i++) {
      await vi.advanceTimersByTimeAsync(SWEEP_EVERY);
      // A run removes files on disk, which no fake timer waits for.
      await w.app.uploadSweep.settled();
    }
  };
  // The defaults make up a complete work, so each caller names only the field that holds the
  // picture.
  const save = (fields: Record<string, unknown>) =>
    w.app.inject({
      method: 'POST',
      url: '/app/work/saveContent',
      headers: { token: w.a.token },
      payload: { contentParTypeId: '0000', contentTypeId: '1001', title: '用图', contents: '<p>正文</p>', state: 0, ownerFlag: '0', ...fields },
    });

  it('should remove an unused upload with its record once it is older than a day, and not before', async () => {
    await start();
    const name = await uploaded(1);
    // The upload is now one second short of a day old. The 2000 ms added further down bring it to
    // one second past.
    advance(DAY - 1000);
    await sweepRuns();
    expect(await isStored(name)).toBe(true);
    advance(2000);
    await sweepRuns();
    expect(await isStored(name)).toBe(false);
    // The record must go with the file, or the database would still list a name that answers 404.
    expect(await w.app.repos.files.byName(name)).toBeUndefined();
    expect((await w.app.inject({ method: 'GET', url: `/userfiles/${name}` })).statusCode).toBe(404);
  });

  // Each entry puts the upload's path in one place that the sweep has to know about. A new kind of
  // place that holds uploads needs an entry here, as a sweep that overlooks it would delete files
  // in use.
  const uses = [
    { how: 'as the cover of a work', use: (a: string) => save({ image: a }) },
    { how: 'among the pictures of a post', use: (a: string) => save({ images: [a] }) },
    { how: 'in the body of an article', use: (a: string) => save({ contents: `<p>看<img src="http://localhost${a}"></p>` }) },
    {
      how: 'among the pictures of a feedback',
      use: (a: string) => w.app.inject({ method: 'POST', url: '/app/user/saveFeedback', headers: { token: w.a.token }, payload: { img: [a], type: '看图' } }),
    },
    {
      how: 'as the photo of a profile',
      // Written straight through the repository, so the reference is there whatever the HTTP
      // routes would accept.
      use: (a: string) => w.app.repos.users.create({ mobile: '13900000009', name: '丙', photo: a, now: T0 }),
    },
    { how: 'as a portrait waiting for review', use: (a: string) => w.app.repos.profiles.submitPortrait(w.a.id, a, T0) },
  ];
  it.each(uses)('should keep an old upload that is used $how', async ({ use }) => {
    await start();
    const name = await uploaded(2);
    // The use comes a minute after the upload, well within the day for which unused files are
    // kept.
    advance(60_000);
    await use(`/userfiles/${name}`);
    advance(2 * DAY);
    // Two runs, so the file must also survive being looked at a second time.
    await sweepRuns(2);
    expect(await isStored(name)).toBe(true);
    expect(await w.app.repos.files.byName(name)).toBeDefined();
  });

  const letGo = [
    { how: 'refused by the reviewer', drop: (a: string) => w.app.repos.profiles.refusePortrait(w.a.id, a) },
    {
      how: 'approved, then replaced by a built-in portrait',
      // Approval alone would keep the file in use as the photo; choosing a built-in portrait
      // afterwards drops that last reference.
      drop: async (a: string) => {
        await w.app.repos.profiles.approvePortrait(w.a.id, a, T0);
        await w.app.repos.profiles.choosePortrait(w.a.id, '/image/userfiles/image/headico/1@2x.png', T0);
      },
    },
  ];
  it.each(letGo)('should remove a portrait kept while in use once it is $how', async ({ drop }) => {
    await start();
    const name = await uploaded(3);
    await w.app.repos.profiles.submitPortrait(w.a.id, `/userfiles/${name}`, T0);
    advance(2 * DAY);
    await sweepRuns();
    expect(await isStored(name)).toBe(true);
    await drop(`/userfiles/${name}`);
    // No further `advance` is needed: the file is already two days old, so it may go at the first
    // run after its last use ends.
    await sweepRuns();
    expect(await isStored(name)).toBe(false);
  });

  it('should look at no more files per run than its batch', async () => {
    await start({ sweepBatch: 2 });
    const names = [];
    // Five uploads with a batch of 2: the first run leaves 3, the second 1 and the third none.
    for (let n = 10; n < 15; n++) names.push(await uploaded(n));
    advance(2 * DAY);
    await sweepRuns();
    expect((await storedOf(names)).length).toBe(3);
    await sweepRuns(2);
    expect(await storedOf(names)).toEqual([]);
  });
});

describe('portraits that are no pictures', () => {
  let w: World;
  beforeAll(async () => {
    w = await hostileWorld({ ffmpeg: null });
  });
  afterAll(() => w.close());
  // The header name is in capitals here and in small letters in `upload`; HTTP header names do not
  // depend on case.
  const portrait = (data: Buffer, name: string, type: string) => {
    const form = multipart({ filename: name, type, data }, { scene: 'advert' });
    return w.app.inject({ method: 'POST', url: '/app/user/imageUpload', payload: form.payload, headers: { ...form.headers, TOKEN: w.a.token } });
  };
  const SCRIPT = '<script>alert(document.domain)</script>';

  // Every row claims a picture by name and type while the bytes are markup, so the refusal has to
  // rest on the content.
  const pages = [
    { what: 'an HTML page sent as a PNG', data: Buffer.from(`<!doctype html><html><body>${SCRIPT}</body></html>`), name: 'me.png', type: 'image/png' },
    { what: 'an SVG with a script', data: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">${SCRIPT}</svg>`), name: 'me.svg', type: 'image/svg+xml' },
    { what: 'an SVG behind an XML declaration, sent as a JPEG', data: Buffer.from(`<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><circle r="5"/>${SCRIPT}</svg>`), name: 'me.jpg', type: 'image/jpeg' },
  ];
  it.each(pages)('should refuse $what with 415, store nothing and put nothing up for review', async ({ data, name, type }) => {
    const before = await w.snapshot();
    // This world is shared by the whole group, so the files are compared with an earlier listing
    // and not with an empty one.
    const files = (await w.s.files.keys('userfiles/'));
    const res = await portrait(data, name, type);
    const verdict = judge(res, [], [315]);
    expect(verdict.problems).toEqual([]);
    expect(verdict.code).toBe(415);
    expect(w.changes(before, await w.snapshot())).toEqual([]);
    expect((await w.s.files.keys('userfiles/'))).toEqual(files);
  });

  it('should store a picture that is a web page too as a plain JPEG, with none of the page left in it', async () => {
    // The script sits inside the picture data, preceded by its length in a single byte: 39 here,
    // and a text over 255 bytes would not fit. latin1 keeps each escaped character one byte, where
    // UTF-8 would turn \xff into two.
    const gifAndPage = Buffer.concat([
      Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00!\xfe', 'latin1'),
      Buffer.from([SCRIPT.length]),
      Buffer.from(SCRIPT),
      Buffer.from('\x00,\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02D\x01\x00;', 'latin1'),
    ]);
    const res = await portrait(gifAndPage, 'me.gif', 'image/gif');
    expect(res.json()).toMatchObject({ code: 315 });
    const name = storedName(res);
    // Sent as a GIF but stored as .jpg: the picture is encoded anew, which is what leaves the
    // script behind.
    expect(name).toMatch(/\.jpg$/);
    const stored = (await w.s.files.read(`userfiles/${name}`))!;
    expect(isJpeg(stored)).toBe(true);
    expect(stored.includes('<script')).toBe(false);
    const served = await w.app.inject({ method: 'GET', url: `/userfiles/${name}` });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Tells browsers to keep to the declared type and not to guess HTML from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the daily upload quota', () => {
  let w: World;
  afterEach(() => w.close());
  const QUOTA = 4000;

  it('should refuse with a client-error envelope and store nothing once a day\'s bytes are spent, and allow again the next day', async () => {
    const { w: world, advance } = await worldWith({ uploadQuotaBytes: QUOTA }, { ffmpeg: null });
    // Handed to the outer variable at once, so that afterEach closes the world even if a later
    // check fails.
    w = world;
    expect((await upload(w, bigPng(3000), 'a.png', 'image/png')).json()).toMatchObject({ code: 315 });
    const before = await w.snapshot();
    const files = (await w.s.files.keys('userfiles/'));
    // 3000 bytes are spent, and 1500 more would make 4500, over the 4000 allowed. Alone they would
    // fit, so it is the day's sum that refuses them.
    const refused = await upload(w, bigPng(1500), 'b.png', 'image/png');
    const verdict = judge(refused, [], [315]);
    expect(verdict.problems).toEqual([]);
    expect(verdict.code).toBeGreaterThanOrEqual(400);
    expect(verdict.code).toBeLessThan(500);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(w.changes(before, await w.snapshot())).toEqual([]);
    expect((await w.s.files.keys('userfiles/'))).toEqual(files);
    // Another user's day is their own.
    expect((await upload(w, bigPng(1500), 'b.png', 'image/png', w.b.token)).json()).toMatchObject({ code: 315 });
    advance(DAY);
    // 1501 and not 1500, so the picture is not the one already stored for the other user.
    expect((await upload(w, bigPng(1501), 'c.png', 'image/png')).json()).toMatchObject({ code: 315 });
  });
});
