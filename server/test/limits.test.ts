/*
 * Spends the request limits of a server whose clock is moved by hand, then checks what is refused,
 * with which answer, and what stays unchanged. The sliding window is tested alone first, with
 * plain numbers as times; after that injected requests meet the limits on writes, uploads and
 * logins, and the last block covers how the setting is read. In the two community blocks the clock
 * only moves forward and the database outlives each case, so likes and files of earlier cases
 * remain. A case therefore compares rows with a snapshot it took itself, after using up a share
 * and before the refused call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/build.ts';
import { readConfig } from '../src/config.ts';
import { ABUSE_LIMITS, NO_ABUSE_LIMITS } from '../src/limits/abuse.ts';
import { SlidingWindow } from '../src/limits/windows-memory.ts';
import { checkAnswers } from './answer-check.ts';
import { community, T0, type Community } from './community.ts';
import { addUser, multipart, PNG_1PX, TEST_COST, testSettings } from './helpers.ts';
import { everyRowOf } from './services/sql.ts';

const MINUTE = 60_000;
/**
 * Two caller addresses, passed as remoteAddress: with the same token on both, a refusal that
 * follows the user can be told from one that follows the address.
 */
const HOME = '198.51.100.7';
const ELSEWHERE = '203.0.113.20';
const REFUSED = { code: 429, msg: '操作过于频繁，请稍后再试' };

describe('sliding window', () => {
  it('should refuse the event past the limit until the oldest one leaves the window', () => {
    const w = new SlidingWindow(3, MINUTE);
    // Three events fill the limit of 3, and each is asked about before it is recorded, because
    // waitMs and record are separate steps.
    for (const t of [0, 30_000, 40_000]) {
      expect(w.waitMs('a', t)).toBe(0);
      w.record('a', t);
    }
    // The event at 0 leaves at 60,000, so one millisecond earlier the wait is 1, and exactly at
    // 60,000 it is 0: an event as old as the window no longer counts.
    expect(w.waitMs('a', 59_999)).toBe(1);
    expect(w.waitMs('a', 60_000)).toBe(0);
    // This takes the place of the event at 0. The window now holds 30,000, 40,000 and 60,000; the
    // oldest leaves at 90,000, so at 61,000 the wait is 29,000.
    w.record('a', 60_000);
    // A fixed window would start afresh at 60 s; a sliding one still holds the events of 30 s and 40 s.
    expect(w.waitMs('a', 61_000)).toBe(29_000);
    // Keys are counted apart: b has no events although a is full.
    expect(w.waitMs('b', 61_000)).toBe(0);
  });

  it('should drop the least recently used keys when more keys come than it may hold', () => {
    // The third argument is the number of keys held at once. With a limit of 1, a single record is
    // enough to make a remembered key wait.
    const w = new SlidingWindow(1, MINUTE, 3);
    for (const key of ['a', 'b', 'c']) w.record(key, 0);
    w.record('a', 1); // a is used again, so b is now the oldest
    // A fourth key exceeds the cap of 3, so one has to go, and size stays at 3.
    w.record('d', 2);
    expect(w.size).toBe(3);
    // The event of b at 0 is only 3 ms old and would still make it wait if it were held; a wait of
    // 0 shows that the key was dropped.
    expect(w.waitMs('b', 3)).toBe(0);
    expect(w.waitMs('a', 3)).toBeGreaterThan(0);
    expect(w.waitMs('d', 3)).toBeGreaterThan(0);
  });

  it('should hold nothing when it has no limit', () => {
    // An infinite limit can never be reached, so recording would only cost memory: after 1000
    // different keys the size must still be 0.
    const w = new SlidingWindow(Number.POSITIVE_INFINITY, MINUTE);
    for (let t = 0; t < 1000; t++) w.record(`k${t}`, t);
    expect(w.size).toBe(0);
    expect(w.waitMs('k1', 1000)).toBe(0);
  });
});

/**
 * One row of the table that the it.each cases below run through, so writes and uploads are held to
 * the same rules with their own numbers.
 */
interface Kind {
  what: string;
  /**
   * Calls let through within a minute for one user and for one address. They are written out in
   * the table, so a changed limit in ABUSE_LIMITS needs the same change there.
   */
  perUser: number;
  perAddress: number;
  /** Codes of a call let through. */
  ok: number[];
  /** One call of the kind that changes something when it is let through. */
  call(c: Community, token: string | undefined, ip: string, n: number): Promise<LightMyRequestResponse>;
}

describe('abuse limits on writes and uploads', () => {
  let c: Community;
  // The server reads the time through a closure over this variable, so adding to it ages the
  // windows at once, without real waiting.
  let clock = T0;
  let work: number;
  let spare: number;
  beforeAll(async () => {
    c = await community({ now: () => clock, limits: ABUSE_LIMITS, ffmpeg: null });
    work = await c.work();
    // The calls that use up the write share like and unlike `work`. Likes and favourites under
    // test go to `spare`, whose state those calls leave alone, so a call let through really
    // changes a row.
    spare = await c.work({ title: '另一篇' });
  });
  afterAll(() => c.s.close());
  // Every case starts with fresh windows.
  beforeEach(() => {
    clock += 60 * MINUTE;
  });

  // Leaves the token header out for a guest instead of sending an empty one.
  const inject = (url: string, payload: object, token: string | undefined, ip: string) =>
    c.s.app.inject({ method: 'POST', url: '/app' + url, payload, headers: token ? { token } : {}, remoteAddress: ip });

  const upload = (token: string | undefined, ip: string, n: number, url = '/app/work/fileUpload') => {
    // Each picture differs, so each one is stored anew.
    const { payload, headers } = multipart({ filename: `p${n}.png`, type: 'image/png', data: Buffer.concat([PNG_1PX, Buffer.from(`#${n}#${clock}`)]) });
    // The header is spelled TOKEN here and token in `inject`; HTTP header names ignore case, so
    // both name the same header.
    return c.s.app.inject({ method: 'POST', url, payload, headers: token ? { ...headers, TOKEN: token } : headers, remoteAddress: ip });
  };

  // The like call alternates with n: 0 likes, 1 takes it back, 2 likes again. That is why two
  // success codes are accepted, and why call 30, the first past the share, would change a row if
  // it were let through.
  const kinds: Kind[] = [
    { what: 'writes', perUser: 30, perAddress: 300, ok: [210, 211], call: (_c, token, ip, n) => inject('/content/updateLikes', { id: work, doLike: n % 2 === 0 }, token, ip) },
    { what: 'uploads', perUser: 15, perAddress: 60, ok: [315], call: (_c, token, ip, n) => upload(token, ip, n) },
  ];

  /** `count` calls of a kind, `stepMs` apart. */
  async function useUp(kind: Kind, token: string | undefined, ip: string, count: number, codes: number[], stepMs = 0) {
    // Each call must answer with one of `codes`, so a limit that strikes too early fails here,
    // naming the call, and not later in the case. `codes` is separate from kind.ok because guests
    // use up an address with refusals.
    for (let n = 0; n < count; n++) {
      // The clock moves before the call, so with a step of 1000 the first call falls one second
      // after the start and the last one `count` seconds after it.
      clock += stepMs;
      expect(codes, `call ${n + 1}`).toContain((await kind.call(c, token, ip, n)).json().code);
    }
  }

  it.each(kinds)('should refuse $what past the per-user share with 429, changing nothing, until the window has passed', async (kind) => {
    // Writes run from second 1 to second 30. The first leaves at second 61, so the wait is 61 - 30
    // = 31 seconds; for 15 uploads it is 61 - 15 = 46.
    await useUp(kind, c.tokens.reader, HOME, kind.perUser, kind.ok, 1000);
    // Rows and stored files are both captured, since an upload could leave a file behind without a
    // row.
    const rows = (await everyRowOf(c.s));
    const files = await c.s.files.stored();
    // Another address does not help the same user.
    for (const ip of [HOME, ELSEWHERE]) {
      const refused = await kind.call(c, c.tokens.reader, ip, kind.perUser);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual(REFUSED);
      // The first call, a second after the start, leaves the window a minute after it was made.
      expect(Number(refused.headers['retry-after'])).toBe(61 - kind.perUser);
    }
    expect((await everyRowOf(c.s))).toEqual(rows);
    expect(await c.s.files.stored()).toEqual(files);

    // The last call is now exactly one minute old, which already counts as outside the window, so
    // the whole share is free again.
    clock += MINUTE;
    expect(kind.ok).toContain((await kind.call(c, c.tokens.reader, HOME, kind.perUser)).json().code);
    expect((await everyRowOf(c.s))).not.toEqual(rows);
  });

  it.each(kinds)('should let another user on the same address go on when one user has used up its share of $what', async (kind) => {
    // This takes 30 of the address's 300 writes, or 15 of its 60 uploads, so the refusal that
    // follows can only come from the user's own share.
    await useUp(kind, c.tokens.reader, HOME, kind.perUser, kind.ok);
    expect((await kind.call(c, c.tokens.reader, HOME, 999)).json()).toEqual(REFUSED);
    expect(kind.ok).toContain((await kind.call(c, c.tokens.other, HOME, 1000)).json().code);
  });

  it.each(kinds)('should refuse every caller on an address past its share of $what, signed in or not, and no other address', async (kind) => {
    // Guests are refused with 295, yet each attempt counts against the address.
    await useUp(kind, undefined, HOME, kind.perAddress, [295]);
    // The guest now gets 429 where it got 295 before, so the address limit answers ahead of the
    // sign-in check. The author has spent none of its own share and is still refused.
    for (const token of [undefined, c.tokens.author]) {
      const res = await kind.call(c, token, HOME, 1);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual(REFUSED);
    }
    expect(kind.ok).toContain((await kind.call(c, c.tokens.author, ELSEWHERE, 2)).json().code);
  });

  it('should send the refusal so that a page on another origin can read it', async () => {
    await useUp(kinds[0], c.tokens.reader, HOME, 30, kinds[0].ok);
    // Sent directly because `inject` has no way to add an origin header. Without the allow-origin
    // header on the 429 itself, a browser would hide the refusal from the page.
    const res = await c.s.app.inject({
      method: 'POST',
      url: '/app/content/updateLikes',
      payload: { id: work, doLike: true },
      headers: { token: c.tokens.reader, origin: 'http://localhost:5173' },
      remoteAddress: HOME,
    });
    expect(res.json()).toEqual(REFUSED);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('should count uploads of works and of avatars together', async () => {
    // Eight pictures go to the work route and seven to the avatar route, 15 together. Neither
    // route reaches the limit alone, yet both must refuse afterwards.
    for (let n = 0; n < 15; n++) {
      const url = n % 2 === 0 ? '/app/work/fileUpload' : '/app/user/imageUpload';
      expect((await upload(c.tokens.reader, HOME, n, url)).json().code).toBe(315);
    }
    expect((await upload(c.tokens.reader, HOME, 15, '/app/user/imageUpload')).json()).toEqual(REFUSED);
    expect((await upload(c.tokens.reader, HOME, 16, '/app/work/fileUpload')).json()).toEqual(REFUSED);
  });

  it('should keep writes and uploads apart when one of them is used up', async () => {
    await useUp(kinds[1], c.tokens.reader, HOME, 15, [315]);
    // A write still goes through with the uploads spent, and the upload after it is still refused,
    // so the write neither used nor reset the other count.
    expect((await inject('/content/updateLikes', { id: work, doLike: true }, c.tokens.reader, HOME)).json().code).toBe(210);
    expect((await upload(c.tokens.reader, HOME, 99)).json()).toEqual(REFUSED);
  });

  it('should not count reading against a user whose writes are used up', async () => {
    for (let n = 0; n < 30; n++) await inject('/content/updateLikes', { id: work, doLike: n % 2 === 0 }, c.tokens.reader, HOME);
    expect((await inject('/content/updateLikes', { id: work, doLike: true }, c.tokens.reader, HOME)).json()).toEqual(REFUSED);
    // 50 reads are more than the 30 writes of a user's share, so reads counted as writes would be
    // refused.
    for (let n = 0; n < 50; n++) {
      const res = await c.s.app.inject({ method: 'GET', url: `/app/content/getContent?id=${work}`, headers: { token: c.tokens.reader }, remoteAddress: HOME });
      expect(res.json().code).toBe(200);
    }
  });

  // Each write of the contract, refused once the user's share is gone, leaves the database as it was.
  const writes: { what: string; call: (ids: { comment: number; own: number }) => [string, object] }[] = [
    { what: 'a like', call: () => ['/content/updateLikes', { id: spare, doLike: true }] },
    { what: 'a favourite', call: () => ['/content/updateFavorite', { id: spare, doFav: true }] },
    { what: 'a follow', call: () => ['/index/doFocus', { focusUserId: c.ids.other }] },
    { what: 'a comment', call: () => ['/reply/save', { contentId: spare, content: '好文章' }] },
    { what: 'a comment like', call: ({ comment }) => ['/reply/updateLikes', { guestbookId: comment, like: true }] },
    { what: 'a comment deletion', call: ({ comment }) => ['/reply/delete', { guestbookId: comment }] },
    { what: 'a work saved', call: () => ['/work/saveContent', { contentParTypeId: '0000', contentTypeId: '1001', title: '草稿', contents: '<p>文</p>', state: 0 }] },
    { what: 'a work deleted', call: ({ own }) => ['/work/delContent', { id: own }] },
  ];

  it.each(writes)('should refuse $what with 429 and change nothing when the user has used up its writes', async ({ call }) => {
    // Written through the repository, not by a request, so preparing the comment takes nothing
    // from the 30 writes used up below.
    const written = await c.s.app.repos.comments.write({ contentId: work, authorId: c.ids.reader, text: '先写一条', parentId: null, toUserId: null, now: clock });
    if (!written.ok) throw new Error('comment not written');
    const own = await c.work({ authorId: c.ids.reader, title: '我的' });
    const [url, payload] = call({ comment: written.id, own });

    for (let n = 0; n < 30; n++) await inject('/content/updateLikes', { id: work, doLike: n % 2 === 0 }, c.tokens.reader, HOME);
    // Taken after the 30 likes, which change rows themselves; an earlier snapshot would differ
    // even when the refused call did nothing.
    const rows = (await everyRowOf(c.s));
    const refused = await inject(url, payload, c.tokens.reader, HOME);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(REFUSED);
    expect((await everyRowOf(c.s))).toEqual(rows);

    // The same call is a real write once the window has passed.
    clock += MINUTE;
    const later = await inject(url, payload, c.tokens.reader, HOME);
    expect(later.statusCode).toBe(200);
    expect((await everyRowOf(c.s))).not.toEqual(rows);
  });
});

describe('abuse limits on logins', () => {
  let clock = T0;
  let c: Community;
  beforeAll(async () => {
    c = await community({ now: () => clock, limits: { loginsPerAddress: ABUSE_LIMITS.loginsPerAddress } });
    await addUser(c.s.app, '13900000001', 'right-one');
  });
  afterAll(() => c.s.close());
  beforeEach(() => {
    clock += 60 * MINUTE;
  });

  const signIn = (passWord: string, ip = HOME) =>
    c.s.app.inject({ method: 'POST', url: '/app/sys/login', payload: { loginName: '13900000001', passWord }, remoteAddress: ip });

  it('should refuse the eleventh login from an address within a minute, even with the right password, until the minute is over', async () => {
    // Even n sends a wrong password and odd n the right one: five of each, so successful logins
    // count against the address as well as failed ones.
    for (let n = 0; n < 10; n++) expect((await signIn(n % 2 ? 'right-one' : 'wrong')).json().code).toBe(n % 2 ? 200 : 292);
    const refused = await signIn('right-one');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(REFUSED);
    // The same account gets in from another address at the same moment, so the limit belongs to
    // the address and not to the account.
    expect((await signIn('right-one', ELSEWHERE)).json().code).toBe(200);

    clock += MINUTE;
    expect((await signIn('right-one')).json().code).toBe(200);
  });
});

describe('abuse limit settings', () => {
  it('should apply the limits when a server is built without any', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-limits-'));
    const app = await buildServer({ dbFile: join(dir, 'tessivo.db'), dataDir: dir, settings: testSettings(), passwordCost: TEST_COST });
    checkAnswers(app);
    try {
      const codes: number[] = [];
      // Runs from 0 to max inclusive, one call more than allowed. The login name differs each
      // time, n = 3 giving 13900000003, so no single account collects the wrong passwords and only
      // the address is over its share.
      for (let n = 0; n <= ABUSE_LIMITS.loginsPerAddress.max; n++) {
        const res = await app.inject({ method: 'POST', url: '/app/sys/login', payload: { loginName: `1390000${String(n).padStart(4, '0')}`, passWord: 'x' } });
        codes.push(res.json().code);
      }
      expect(codes.at(-1)).toBe(429);
      expect(codes.slice(0, -1).every((code) => code === 292)).toBe(true);
    } finally {
      // Closed before the directory is removed, because the database file lies in it.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    { value: undefined, expected: true },
    { value: 'on', expected: true },
    { value: 'off', expected: false },
    { value: 'OFF', expected: false },
  ])('should read TESSIVO_ABUSE_LIMITS=$value as $expected', ({ value, expected }) => {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-limits-'));
    try {
      // Compared by identity: for off, readConfig must return the NO_ABUSE_LIMITS object itself,
      // as an equal copy would count as limited.
      expect(readConfig({ TESSIVO_DATA_DIR: dir, TESSIVO_ABUSE_LIMITS: value }).limits !== NO_ABUSE_LIMITS).toBe(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('should refuse to start when TESSIVO_ABUSE_LIMITS is neither on nor off', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-limits-'));
    try {
      // The message has to name the variable, so that whoever starts the server can see which
      // setting to correct.
      expect(() => readConfig({ TESSIVO_DATA_DIR: dir, TESSIVO_ABUSE_LIMITS: 'sometimes' })).toThrow(/TESSIVO_ABUSE_LIMITS/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
