/*
 * Exercises the saving of feedback and reports over HTTP, on a new community server for each test.
 * A test posts through `send` and then reads the stored rows straight from the repository through
 * `rows`, so the answer and what was kept are checked apart. Pictures have to be uploaded first,
 * because a feedback names them by the address the upload answered. The server takes its time from
 * the shared `clock`, which the test of the daily cap moves.
 */
import { FEEDBACK_CATEGORIES, FEEDBACK_LIMITS, REPORT_CATEGORIES, ResultCode } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failures } from '../../src/http/failures.ts';
import { community, T0, type Community } from '../community.ts';
import { bigPng, multipart } from '../helpers.ts';

type Body = Record<string, unknown>;
/**
 * Answers are compared whole with toEqual, so a failure is cut down to the two fields an answer
 * carries.
 */
const refusal = (f: { code: number; msg: string }) => ({ code: f.code, msg: f.msg });

describe('feedback and reports', () => {
  let c: Community;
  let clock: number;
  beforeEach(async () => {
    // 2025-05-20 12:00 in China: the day ends twelve hours later.
    clock = T0;
    // The function reads `clock` at each call, so assigning the variable moves the server's time
    // at once. The low cap lets three sends use up a day.
    c = await community({ feedbackPerDay: 3, now: () => clock });
  });
  afterEach(() => c.s.close());

  // The counter runs on across tests, giving each picture its own size and so its own bytes. A
  // test that wants the same bytes twice passes the same size itself.
  let sizes = 100;
  /** A picture of its own bytes uploaded by the token's user; its address as the upload answers it. */
  const upload = async (token: string, size = sizes++): Promise<string> => {
    const form = multipart({ filename: 'p.png', type: 'image/png', data: bigPng(size) }, { scene: 'advert' });
    const res = await c.s.app.inject({ method: 'POST', url: '/app/work/fileUpload', payload: form.payload, headers: { ...form.headers, token } });
    const body = res.json() as { code: number; path: string };
    // A failed upload stops the test here, rather than showing up later as a refused picture.
    expect(body.code).toBe(ResultCode.FileStored);
    return body.path;
  };
  // `params` is spread last, so a case replaces just the fields it names, and an empty object is a
  // feedback that passes.
  const send = (params: Body, token = c.tokens.reader) => c.post('/user/saveFeedback', { img: [], type: '页面加载慢', ...params }, token);
  const rows = () => c.s.app.repos.feedback.list('all', { limit: 100, offset: 0 });

  it('should keep a feedback with its chip, its text without invisible characters and the sender\'s own pictures', async () => {
    const pictures = [await upload(c.tokens.reader), await upload(c.tokens.reader)];
    // The zero width space at the front, the joiner inside the word and the outer spaces all go,
    // which leaves 搜索太慢. Naming one's own id is accepted; the table below has the refusal of
    // another's.
    expect(await send({ id: c.ids.reader, type: '  \u200b搜索\u200d太慢  ', category: '搜索建议', img: pictures })).toEqual({ code: 200, msg: '反馈成功' });
    const [row] = (await rows()).rows;
    expect(row).toMatchObject({ user_id: c.ids.reader, report: 0, category: '搜索建议', text: '搜索太慢', content_id: null, reported_user_id: null, handled_at: null });
    // The stored form is the path alone, without scheme and host, in the order sent.
    expect(row.images).toEqual(pictures.map((p) => new URL(p).pathname));
  });

  it('should take the first chip of the mode when the app sends none, and keep what a report is about', async () => {
    const work = await c.work();
    expect((await send({})).code).toBe(200);
    expect((await send({ report: 1, contentId: work, category: '内容抄袭', type: '抄袭' })).code).toBe(200);
    expect((await send({ report: 1, userId: c.ids.author })).code).toBe(200);
    const list = (await rows()).rows.map((r) => [r.report, r.category, r.content_id, r.reported_user_id]);
    // The last sent comes first, although the clock stood still and all three were sent at the
    // same instant.
    expect(list).toEqual([
      [1, REPORT_CATEGORIES[0], null, c.ids.author],
      [1, '内容抄袭', work, null],
      [0, FEEDBACK_CATEGORIES[0], null, null],
    ]);
  });

  it('should let a user send a picture whose bytes someone else uploaded first, as their own upload', async () => {
    const theirs = await upload(c.tokens.other, 999);
    const mine = await upload(c.tokens.reader, 999);
    // Equal bytes get one address, so the address cannot tell who uploaded it. The send below
    // passes only if the second upload is also recorded for its own user.
    expect(mine).toBe(theirs);
    expect((await send({ img: [mine] })).code).toBe(200);
  });

  // `params` is a function because the table is built before any server runs: the pictures and the
  // draft are made inside each test and handed in.
  const cases: { what: string; params: (x: { mine: string; others: string; draft: number }) => Body; answer: { code: number; msg: string } }[] = [
    { what: 'an empty text', params: () => ({ type: '' }), answer: refusal(Failures.FeedbackEmpty) },
    { what: 'a text of white space and invisible characters only', params: () => ({ type: ' \u200b\u2060\ufeff\n ' }), answer: refusal(Failures.FeedbackEmpty) },
    { what: 'a text one character too long', params: () => ({ type: '字'.repeat(FEEDBACK_LIMITS.text + 1) }), answer: refusal(Failures.FeedbackTooLong) },
    { what: 'ten pictures', params: ({ mine }) => ({ img: Array(10).fill(mine) }), answer: refusal(Failures.BadParams) },
    { what: 'a picture someone else uploaded', params: ({ others }) => ({ img: [others] }), answer: refusal(Failures.FeedbackPicture) },
    { what: 'an address on another site', params: () => ({ img: ['https://evil.example/a.png'] }), answer: refusal(Failures.FeedbackPicture) },
    { what: 'a stored name that was never uploaded', params: () => ({ img: [`/userfiles/${'a'.repeat(64)}.png`] }), answer: refusal(Failures.FeedbackPicture) },
    { what: 'an unknown chip', params: () => ({ category: '表扬' }), answer: refusal(Failures.FeedbackCategory) },
    { what: 'a report chip in feedback mode', params: () => ({ category: '涉黄信息' }), answer: refusal(Failures.FeedbackCategory) },
    { what: 'a report of a missing work', params: () => ({ report: 1, contentId: 987654 }), answer: refusal(Failures.WorkNotFound) },
    { what: 'a report of someone else\'s draft', params: ({ draft }) => ({ report: 1, contentId: draft }), answer: refusal(Failures.WorkNotFound) },
    { what: 'a report of a missing user', params: () => ({ report: 1, userId: 987654 }), answer: refusal(Failures.UserNotFound) },
    { what: 'another sender\'s id', params: () => ({ id: c.ids.other }), answer: refusal(Failures.Forbidden) },
  ];

  it.each(cases)('should refuse $what and keep nothing', async ({ params, answer }) => {
    const x = { mine: await upload(c.tokens.reader), others: await upload(c.tokens.other), draft: await c.work({ state: 0 }) };
    expect(await send(params(x))).toEqual(answer);
    // The server is new for each case, so a count of zero shows that the refusal came before
    // anything was stored.
    expect((await rows()).count).toBe(0);
  });

  it('should refuse a guest with 295', async () => {
    expect((await send({}, '')).code).toBe(ResultCode.NotLoggedIn);
  });

  it('should take no more than the day\'s cap from one user, count refusals for nothing, and leave other users alone', async () => {
    // This refusal comes first on purpose: if it used up one of the three, the last send of the
    // loop below would fail.
    expect((await send({ type: '' })).code).not.toBe(200);
    for (let i = 0; i < 3; i++) expect((await send({})).code).toBe(200);
    expect(await send({})).toEqual(refusal(Failures.FeedbackDailyLimit));
    expect((await send({}, c.tokens.other)).code).toBe(200);
    // Three rows from the reader and one from the other user; neither the empty text nor the send
    // over the cap left one.
    expect((await rows()).count).toBe(4);
    // Noon plus twelve hours less one millisecond is 23:59:59.999 in China, still the same day.
    clock = T0 + 12 * 60 * 60 * 1000 - 1;
    expect(await send({})).toEqual(refusal(Failures.FeedbackDailyLimit));
    // Midnight opens a new day. The earlier sends are only twelve hours old, so the cap follows
    // the calendar day and not the last 24 hours.
    clock += 1;
    expect((await send({})).code).toBe(200);
  });
});
