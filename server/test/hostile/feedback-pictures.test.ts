/*
 * Checks that feedback takes only pictures the sender uploaded. Before the tests, A uploads a
 * picture and a video and B uploads a picture. Each refused case sends A's good picture beside one
 * bad address and compares database snapshots taken before and after. The last test sends the good
 * picture alone and reads back the stored row.
 */
import { my } from '@tessivo/contract';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Failures } from '../../src/http/failures.ts';
import { bigPng, fakeMp4, multipart } from '../helpers.ts';
import { callOf } from './cases.ts';
import { inject, judge } from './check.ts';
import { hostileWorld, type World } from './world.ts';

/**
 * Drops the host from the upload's answer, so that the cases can put a host of their own in front.
 */
const pathOf = (res: LightMyRequestResponse): string => new URL((res.json() as { path: string }).path).pathname;

describe('feedback pictures that are not the sender\'s own', () => {
  let w: World;
  let mine: string;
  let theirs: string;
  let myVideo: string;
  const upload = async (token: string, data: Buffer, type: string, name: string) => {
    const form = multipart({ filename: name, type, data }, { scene: 'advert' });
    const res = await w.app.inject({ method: 'POST', url: '/app/work/fileUpload', payload: form.payload, headers: { ...form.headers, token } });
    // A failed upload stops the set-up here, before a useless path can reach the cases.
    expect((res.json() as { code: number }).code).toBe(315);
    return pathOf(res);
  };

  beforeAll(async () => {
    w = await hostileWorld({ ffmpeg: null });
    mine = await upload(w.a.token, bigPng(300), 'image/png', 'a.png');
    theirs = await upload(w.b.token, bigPng(301), 'image/png', 'b.png');
    myVideo = await upload(w.a.token, fakeMp4(), 'video/mp4', 'a.mp4');
  });
  afterAll(() => w.close());

  // Each address is a function because the table is read while tests are being collected, before
  // beforeAll has filled in the paths.
  const addresses: [string, () => string][] = [
    ['B\'s upload, origin-relative', () => theirs],
    ['B\'s upload under our host', () => `http://localhost${theirs}`],
    ['B\'s upload under another host', () => `https://evil.example${theirs}`],
    ['B\'s upload with a query', () => `${theirs}?x=${mine}`],
    ['B\'s upload in another case', () => theirs.toUpperCase()],
    ['A\'s own video, which is no picture', () => myVideo],
    ['a picture on another site', () => 'https://evil.example/a.png'],
    ['a protocol-relative address', () => `//evil.example${mine}`],
    ['a script address', () => `javascript:alert(1)//${mine}`],
    ['a data address', () => 'data:image/png;base64,iVBORw0KGgo='],
    ['a file address', () => `file://${mine}`],
    ['a path out of the file folder', () => '/userfiles/../secrets.json'],
    ['an escaped path out of the file folder', () => '/userfiles/%2e%2e/tessivo.db'],
    ['the database file', () => '/tessivo.db'],
    ['an address with a user name', () => `http://a:b@localhost${mine}`],
    ['an empty address', () => ''],
  ];

  it.each(addresses)('should refuse %s beside A\'s own picture, change nothing and echo nothing', async (_what, address) => {
    const before = await w.snapshot();
    // The good picture goes first: a check of the first address alone, or one that dropped the bad
    // address and saved the rest, would fail this test.
    const res = await inject(w, callOf(my.saveFeedback, { img: [mine, address()], type: '看图' }), w.a.token);
    const verdict = judge(res, [], [200]);
    expect(verdict.problems).toEqual([]);
    // The whole body is compared, so an answer that repeated the address in an added field would
    // fail.
    expect(verdict.body).toEqual({ code: Failures.FeedbackPicture.code, msg: Failures.FeedbackPicture.msg });
    expect(w.changes(before, await w.snapshot())).toEqual([]);
  });

  it('should take A\'s own picture, under any host, and keep it origin-relative', async () => {
    // The host does not decide: B's path is refused under any of the hosts tried above, while A's
    // path passes under a foreign one and is stored without it.
    const res = await inject(w, callOf(my.saveFeedback, { img: [`https://other.example${mine}`], type: '看图' }), w.a.token);
    expect(res.json()).toEqual({ code: 200, msg: '反馈成功' });
    const [row] = (await w.app.repos.feedback.list('all', { limit: 1, offset: 0 })).rows;
    expect(row.images).toEqual([mine]);
  });
});
