/*
 * Follows a reader's portrait from the choice or upload through the console's decision to the
 * addresses that the app shows. Each test gets a fresh fixture `f`. `upload` posts a picture,
 * `stored` reads the resulting file back, and `portraits` collects the address from the owner's
 * record, the public profile and a comment. That last one needs a comment to exist, so tests that
 * compare the three places call `commentAsReader` first. An upload stays pending until a reviewer
 * decides, and in that time the owner and the others see different addresses.
 */
import { BUILT_IN_PORTRAITS, PORTRAIT_PATH } from '@tessivo/contract';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failures } from '../../src/http/failures.ts';
import { consoleFixture, csrfOf, type ConsoleFixture } from '../admin-console.ts';
import { multipart, PNG_1PX } from '../helpers.ts';
import { CAMERA_MAKE, pixel, pngClaiming, uprightPhoto } from './pictures.ts';

type Body = Record<string, unknown>;
const ORIGIN = 'http://localhost:80';

describe('portraits', () => {
  let f: ConsoleFixture;
  beforeEach(async () => {
    f = await consoleFixture();
  });
  afterEach(() => f.s.close());

  // The file name stays `me.jpg` and the type defaults to JPEG whatever the bytes are, so a test
  // can send contents that contradict both. The parsed body is returned without a check of the
  // status, since refusals are read from `code`.
  const upload = async (data: Buffer, token = f.tokens.reader, type = 'image/jpeg') => {
    const form = multipart({ filename: 'me.jpg', type, data }, { scene: 'advert' });
    const res = await f.s.app.inject({ method: 'POST', url: '/app/user/imageUpload', payload: form.payload, headers: { ...form.headers, TOKEN: token } });
    return res.json() as { code: number; msg: string; path?: string };
  };
  // Answers carry an absolute address, while the file store is asked by key: the last segment of
  // the path is put behind `userfiles/`.
  const stored = async (address: string) => (await f.s.files.read(`userfiles/${new URL(address).pathname.split('/').pop()!}`))!;
  /** The reader's portrait as the reader's own record shows it, and as others see it (profile, comments). */
  const portraits = async () => {
    // Read with the reader's own token; the two reads below use the author's token, which is what
    // makes them the view of somebody else.
    const own = ((await f.get('/user/getUserInfo', {}, f.tokens.reader)) as { user: { photo: string } }).user.photo;
    const profile = ((await f.get('/user/getUserById', { userId: f.ids.reader }, f.tokens.author)) as { user: { photo: string } }).user.photo;
    const list = (await f.get('/reply/list', { contentId: work, mobileId: '1', pageNo: 1, pageSize: 10 }, f.tokens.author)) as { page: { list: { createBy: { photo: string } }[] } };
    return { own, profile, comment: list.page.list[0].createBy.photo };
  };
  // Shared between `commentAsReader`, which sets it, and `portraits`, which lists the comments of
  // this work and takes the first one. Without that call the list has no comment of the reader to
  // look at.
  let work = 0;
  const commentAsReader = async () => {
    work = await f.work();
    await f.post('/reply/save', { contentId: work, content: '读者的评论' }, f.tokens.reader);
  };

  describe('built-in portraits', () => {
    it.each(['1@2x.png', '5@2x.png', '24@2x.png'])('should answer 315 and show %s from the portrait base to everyone', async (name) => {
      await commentAsReader();
      expect(await f.post('/user/headImgUpload', { photo: name }, f.tokens.reader)).toEqual({ code: 315, msg: '上传成功' });
      // The request sends a bare file name, and the answers show it behind the portrait path and
      // the origin of the server.
      const address = `${ORIGIN}${PORTRAIT_PATH}${name}`;
      expect(await portraits()).toEqual({ own: address, profile: address, comment: address });
      expect((await f.s.app.inject({ method: 'GET', url: `${PORTRAIT_PATH}${name}` })).statusCode).toBe(200);
    });

    // Near misses of a valid name: numbers just outside 1 to 24, a leading zero, a capital X,
    // blanks at either end, climbing paths both plain and percent-encoded, the path of an uploaded
    // file, and nothing at all.
    const wrong = ['../x', '../../package.json', '0@2x.png', '25@2x.png', '05@2x.png', '5@2X.png', '5@2x.png ', ' 5@2x.png', '5@2x.png/..', '%2e%2e%2fx', '/userfiles/a.png', ''];
    it.each(wrong)('should refuse %j and keep the portrait as it was', async (photo) => {
      // Checks the table itself: a name that is on the list would rightly be accepted, and the
      // refusal below would be the wrong thing to expect.
      expect(BUILT_IN_PORTRAITS).not.toContain(photo);
      // A known portrait is set first, so that "as it was" differs from the empty photo of an
      // account that has chosen nothing.
      await f.post('/user/headImgUpload', { photo: '3@2x.png' }, f.tokens.reader);
      expect(await f.post('/user/headImgUpload', { photo }, f.tokens.reader)).toEqual({ code: Failures.BadPortrait.code, msg: Failures.BadPortrait.msg });
      // The record holds the path without an origin; the origin is put in front when an answer is
      // built.
      expect((await f.s.app.repos.users.byId(f.ids.reader))?.photo).toBe(`${PORTRAIT_PATH}3@2x.png`);
    });

    it('should drop an upload waiting for review, so that its approval cannot undo the later choice', async () => {
      const up = await upload(await uprightPhoto());
      await f.post('/user/headImgUpload', { photo: '7@2x.png' }, f.tokens.reader);
      // With nothing pending there is no upload left for a reviewer to approve over the built-in
      // portrait chosen last.
      expect(await f.s.app.repos.profiles.pendingPortrait(f.ids.reader)).toBeUndefined();
      expect(((await f.get('/user/getUserInfo', {}, f.tokens.reader)) as { user: { photo: string } }).user.photo).not.toBe(up.path);
    });
  });

  describe('an uploaded picture', () => {
    it('should be stored turned upright, at most 512 pixels long and without any metadata', async () => {
      const answer = await upload(await uprightPhoto());
      expect(answer).toMatchObject({ code: 315, msg: '头像审核中' });
      const file = await stored(answer.path!);
      const meta = await sharp(file).metadata();
      // The sensor's 1200×600 turned a quarter is 600×1200. The long side shrinks from 1200 to
      // 512, and the short one by the same factor: 600 × 512 / 1200 = 256.
      expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: 'jpeg', width: 256, height: 512 });
      expect({ exif: meta.exif, icc: meta.icc, xmp: meta.xmp, iptc: meta.iptc, orientation: meta.orientation }).toEqual({
        exif: undefined, icc: undefined, xmp: undefined, iptc: undefined, orientation: undefined,
      });
      // A search through the raw bytes also finds the make where the metadata reader would not
      // report it.
      expect(file.includes(CAMERA_MAKE)).toBe(false);
      // Turned a quarter clockwise, the red left half of the sensor's picture is on top.
      const [top, bottom] = [await pixel(file, 128, 10), await pixel(file, 128, 500)];
      // JPEG is lossy, so the colours are tested against bounds and not against exactly 255 and 0.
      // Rows 10 and 500 lie far from the border between red and blue at row 256.
      expect(top[0]).toBeGreaterThan(200);
      expect(top[2]).toBeLessThan(60);
      expect(bottom[2]).toBeGreaterThan(200);
      expect(bottom[0]).toBeLessThan(60);
    });

    it('should keep a small picture at its size, on white where it was transparent', async () => {
      // The transparent pixels are black underneath, so simply dropping the alpha channel would
      // give a black picture and fail the check for white.
      const clear = await sharp({ create: { width: 40, height: 30, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
      const file = await stored((await upload(clear, f.tokens.reader, 'image/png')).path!);
      expect(await sharp(file).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
      expect((await pixel(file, 5, 5)).every((v) => v > 240)).toBe(true);
    });

    // The three go up under the same name and type, so the difference between 415 and the bad
    // picture code comes from the bytes: plain text is no picture, while the other two begin like
    // one. The last claims 400 million pixels in a tiny file.
    const refused = [
      { what: 'text named .jpg', data: Buffer.from('not a picture at all\n'.repeat(40)), code: 415 },
      { what: 'a JPEG cut off after its header', data: Buffer.concat([Buffer.from('ffd8ffe000104a46494600', 'hex'), Buffer.alloc(300, 7)]), code: Failures.BadPicture.code },
      { what: 'a PNG claiming 20000×20000 pixels', data: pngClaiming(20_000), code: Failures.BadPicture.code },
    ];
    it.each(refused)('should refuse $what with $code and keep nothing', async ({ data, code }) => {
      const answer = await upload(data);
      expect(answer.code).toBe(code);
      expect(answer.path).toBeUndefined();
      expect(await f.s.app.repos.profiles.pendingPortrait(f.ids.reader)).toBeUndefined();
    });

    it('should show to its owner at once and to others only once a reviewer approved it', async () => {
      await commentAsReader();
      const before = await portraits();
      const { path } = await upload(await uprightPhoto());
      // Spreading `before` and replacing `own` pins both halves: the owner sees the new picture,
      // and profile and comment still show the old one.
      expect(await portraits()).toEqual({ ...before, own: path });

      const me = await f.reviewer();
      const queue = await f.page('/admin/portraits', me.cookie);
      expect(queue.body).toContain('待审头像（1）');
      expect(queue.body).toContain('读者');
      // The decision names the picture it is about by its path without the origin, the same form
      // in which the pending portrait is kept.
      const photo = new URL(path!).pathname;
      const res = await f.submit(`/admin/portraits/${f.ids.reader}/approve`, me.cookie, { _csrf: csrfOf(queue.body), photo });
      expect(res.statusCode).toBe(303);
      expect((await f.page('/admin/portraits', me.cookie)).body).toContain('头像已通过');
      expect(await portraits()).toEqual({ own: path, profile: path, comment: path });
    });

    it('should drop a refused picture and show the owner the portrait from before again', async () => {
      // The earlier portrait is set before `before` is read, so the comparison at the end is with
      // a real picture and not with an empty photo.
      await f.post('/user/headImgUpload', { photo: '2@2x.png' }, f.tokens.reader);
      await commentAsReader();
      const before = await portraits();
      const { path } = await upload(await uprightPhoto());
      const me = await f.reviewer();
      const res = await f.submit(`/admin/portraits/${f.ids.reader}/refuse`, me.cookie, { _csrf: me.csrf, photo: new URL(path!).pathname });
      expect(res.statusCode).toBe(303);
      expect(await portraits()).toEqual(before);
      expect((await f.page('/admin/portraits', me.cookie)).body).toContain('暂无待审核的头像');
    });

    it('should keep only the latest picture of a user, and decide nothing on an older one', async () => {
      const first = (await upload(await uprightPhoto())).path!;
      const second = (await upload(PNG_1PX, f.tokens.reader, 'image/png')).path!;
      const me = await f.reviewer();
      const queue = (await f.page('/admin/portraits', me.cookie)).body;
      expect(queue).toContain('待审头像（1）');
      expect(queue).toContain(new URL(second).pathname);
      expect(queue).not.toContain(new URL(first).pathname);
      // The reviewer decides on the first picture after the second has replaced it. The path sent
      // no longer matches the pending one, so the approval must change nothing.
      await f.submit(`/admin/portraits/${f.ids.reader}/approve`, me.cookie, { _csrf: me.csrf, photo: new URL(first).pathname });
      expect((await f.page('/admin/portraits', me.cookie)).body).toContain('该头像不在审核中');
      // The photo is still empty and the second picture still waits, so the late decision neither
      // published the old picture nor used up the new one.
      expect((await f.s.app.repos.users.byId(f.ids.reader))?.photo).toBe('');
      expect(await f.s.app.repos.profiles.pendingPortrait(f.ids.reader)).toBe(new URL(second).pathname);
    });

    it.each([
      { what: 'without the form token', form: (photo: string) => ({ photo }) as Body, headers: undefined },
      { what: 'from another site', form: (photo: string) => ({ _csrf: 'x', photo }) as Body, headers: { origin: 'https://evil.example' } },
    ])('should refuse a decision posted $what', async ({ form, headers }) => {
      const { path } = await upload(await uprightPhoto());
      const me = await f.reviewer();
      const fields = form(new URL(path!).pathname);
      // The table is built before a reviewer exists, so `x` stands in for the token and is swapped
      // here. With a valid token in the form, the foreign origin is the one reason left for the
      // 403.
      if (fields._csrf === 'x') fields._csrf = me.csrf;
      const res = await f.submit(`/admin/portraits/${f.ids.reader}/approve`, me.cookie, fields as Record<string, string>, headers);
      expect(res.statusCode).toBe(403);
      expect((await f.s.app.repos.users.byId(f.ids.reader))?.photo).toBe('');
    });

    it('should send a guest of the console to the login page', async () => {
      // No cookie is passed, which makes this the request of a guest.
      expect((await f.page('/admin/portraits')).statusCode).toBe(303);
    });
  });
});
