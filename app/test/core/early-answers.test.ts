/*
 * Tests calls sent with `askAhead` before a screen needs them, whose answer `s.call` hands over
 * later. The requests recorded by the memory platform tell whether that happened: no further
 * request means the held answer was used. An answer serves one call with the same parameters,
 * within EARLY_ANSWER_MS, and only a bounded number is held.
 */
import { content, feed } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { EARLY_ANSWER_MS, EARLY_ANSWERS_HELD } from '../../src/core/early-answers.ts';
import { flush, testServices } from '../support/services.ts';

const PAGE = { contentParTypeId: '0001', contentTypeId: '0000', pageNo: 1, pageSize: 10, mobileId: '1700000000' };

function services() {
  const s = testServices();
  let clock = 1_000_000;
  // Time passes only through `move`, so the age of an answer is exact and no test has to wait.
  s.now = () => clock;
  return { s, move: (ms: number) => (clock += ms), sent: (path: string) => s.platform.http.requests.filter((r) => r.path.endsWith(path)) };
}

describe('answers asked for ahead', () => {
  it('should send a call asked ahead at once, and give its answer to the same call made later, with its parameters in any order', async () => {
    const { s, sent } = services();
    s.platform.http.answer('/index/getContentlist', { code: 200, msg: '', page: { list: [{ id: 5 }], count: 1 } });
    s.askAhead(feed.getContentlist, PAGE);
    expect(sent('/index/getContentlist')).toHaveLength(1);
    // The same values with the properties in reverse order; a lookup that depended on their order
    // would miss the held answer and send again.
    const { mobileId, pageSize, pageNo, contentTypeId, contentParTypeId } = PAGE;
    const { data } = await s.call(feed.getContentlist, { mobileId, pageSize, pageNo, contentTypeId, contentParTypeId });
    expect(data?.page?.list).toEqual([{ id: 5 }]);
    expect(sent('/index/getContentlist')).toHaveLength(1);
  });

  it.each([
    { what: 'the answer was taken once already', change: (call: () => unknown) => void call(), params: PAGE },
    { what: 'another page is asked for', change: () => undefined, params: { ...PAGE, pageNo: 2 } },
  ])('should send the call again when $what', async ({ change, params }) => {
    const { s, sent } = services();
    s.platform.http.answer('/index/getContentlist', { code: 200, msg: '', page: { list: [], count: 0 } });
    s.askAhead(feed.getContentlist, PAGE);
    // In the first case this call uses up the held answer without a request, so the next one makes
    // the second request. In the other it does nothing, and page 2 is requested beside page 1.
    change(() => s.call(feed.getContentlist, PAGE));
    await s.call(feed.getContentlist, params);
    expect(sent('/index/getContentlist')).toHaveLength(2);
  });

  it('should not hand over an answer asked for longer ago than it is kept', async () => {
    const { s, move, sent } = services();
    s.platform.http.answer('/index/getIndexClo', { code: 200, msg: '', indexCol: [] });
    s.askAhead(feed.getIndexClo);
    move(EARLY_ANSWER_MS + 1);
    await s.call(feed.getIndexClo);
    expect(sent('/index/getIndexClo')).toHaveLength(2);
  });

  it('should give the failure of a call asked ahead to the screen that makes it', async () => {
    const { s } = services();
    s.askAhead(content.getContent, { contentParType: '0000', id: '42', mobileId: '1700000000' });
    await flush();
    // The request fails while no screen is waiting for it. The failure has to be kept until the
    // call is made, and must not surface as an unhandled rejection before then.
    s.platform.http.held[0].fail();
    await flush();
    await expect(s.call(content.getContent, { contentParType: '0000', id: '42', mobileId: '1700000000' })).rejects.toThrow();
  });

  it('should hold a bounded number of answers, dropping the oldest', async () => {
    const { s, sent } = services();
    // With n held, n + 1 requests go out and page 1 is dropped. Asking for page 1 then sends again
    // and asking for the last page does not, which makes n + 2.
    for (let page = 1; page <= EARLY_ANSWERS_HELD + 1; page++) s.askAhead(feed.getContentlist, { ...PAGE, pageNo: page });
    // No answer is set up in this test, so awaiting these calls would hang; their requests are
    // recorded at once.
    void s.call(feed.getContentlist, { ...PAGE, pageNo: 1 });
    void s.call(feed.getContentlist, { ...PAGE, pageNo: EARLY_ANSWERS_HELD + 1 });
    expect(sent('/index/getContentlist')).toHaveLength(EARLY_ANSWERS_HELD + 2);
  });
});
