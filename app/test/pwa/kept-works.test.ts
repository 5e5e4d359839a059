/*
 * Checks the pure helpers behind keeping works offline: finding the picture addresses in a detail
 * answer, recognising a detail request, and deriving the cache key for its reader. Plain objects,
 * URLs and Requests go in and results are compared directly, so no cache or network is involved.
 * The request paths come from the contract, so these cases follow a change of path there.
 */
import { content } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { isWorkDetail, picturesOfWork, PICTURES_PER_WORK, readerCacheKey } from '../../src/pwa/worker/kept-works.ts';

const PAGE = 'https://m.tessivo.example/';
/**
 * The work sits under Contents, beside the code and message of the answer.
 */
const answerOf = (work: Record<string, unknown>) => ({ code: 200, msg: '', Contents: work });

describe('pictures of a work', () => {
  // Order and uniqueness both count: a.jpg is the cover and also in the list, yet comes out once
  // and first. Relative addresses resolve against the page, so d.gif becomes PAGE followed by
  // d.gif. The encoded ampersand must be decoded before the address is resolved, or the picture
  // would be kept under an address the page never asks for.
  it.each([
    { what: 'the cover, the pictures and the body, each once', work: { image: '/userfiles/a.jpg', images: ['/userfiles/a.jpg', 'https://cdn.example/b.PNG'], contents: '<p>x</p><img src="/userfiles/c.webp"><IMG class=x src=\'d.gif\'>' }, pictures: [`${PAGE}userfiles/a.jpg`, 'https://cdn.example/b.PNG', `${PAGE}userfiles/c.webp`, `${PAGE}d.gif`] },
    { what: 'an unquoted address with an encoded ampersand', work: { contents: '<img alt=a src=/f/e.jpeg?w=1&#38;h=2>' }, pictures: [`${PAGE}f/e.jpeg?w=1&h=2`] },
    { what: 'a video and its poster-less work', work: { image: '', video: '/userfiles/v.mp4', contents: '<video src="/userfiles/v.mp4"></video>' }, pictures: [] },
    { what: 'addresses of other schemes or no picture file', work: { image: 'data:image/png;base64,AAAA', images: ['javascript:alert(1).png', 42, '/page.html'], contents: '<img src="">' }, pictures: [] },
  ])('should find $what', ({ work, pictures }) => {
    expect(picturesOfWork(answerOf(work), PAGE)).toEqual(pictures);
  });

  // An answer of the wrong shape gives an empty list instead of an exception.
  it.each([
    { what: 'a refusal without a work', answer: { code: 500, msg: '不存在' } },
    { what: 'no JSON at all', answer: undefined },
    { what: 'a work that is no object', answer: { Contents: 'x' } },
  ])('should find none in $what', ({ answer }) => {
    expect(picturesOfWork(answer, PAGE)).toEqual([]);
  });

  it('should keep the first pictures of a body with very many', () => {
    // With the cover there are 501 candidates. The result is cut to PICTURES_PER_WORK from the
    // front, so the cover and the earliest pictures of the body survive.
    const contents = Array.from({ length: 500 }, (_, i) => `<img src="/p/${i}.jpg">`).join('');
    const pictures = picturesOfWork(answerOf({ image: '/p/cover.jpg', contents }), PAGE);
    expect(pictures).toHaveLength(PICTURES_PER_WORK);
    expect(pictures.slice(0, 2)).toEqual([`${PAGE}p/cover.jpg`, `${PAGE}p/0.jpg`]);
  });
});

describe('which requests are a work detail', () => {
  const path = content.getContent.path;
  // Host and API base may vary, but the path has to end exactly in the contract's path: one more
  // letter is already another request.
  it.each([
    { what: 'the detail under the default API base', url: `${PAGE}app${path}?id=1`, method: 'GET', kept: true },
    { what: 'the detail under another API base', url: `https://api.example/v2/app${path}`, method: 'GET', kept: true },
    { what: 'a post to the same path', url: `${PAGE}app${path}`, method: 'POST', kept: false },
    { what: 'the recommendations', url: `${PAGE}app${content.getRecommends.path}?id=1`, method: 'GET', kept: false },
    { what: 'a longer path starting like it', url: `${PAGE}app${path}s`, method: 'GET', kept: false },
  ])('should keep $what: $kept', ({ url, method, kept }) => {
    expect(isWorkDetail(new URL(url), method, path)).toBe(kept);
  });
});

describe('the key a detail answer is kept under', () => {
  const detail = `${PAGE}app/content/getContent?contentParType=0000&id=42&mobileId=1700000000`;
  // Leaving the token out sends no header at all, which differs from sending an empty one; both
  // have to count as a guest.
  const request = (token?: string) => new Request(detail, { headers: token === undefined ? {} : { token } });

  it('should give each session its own key, without the token in it, and guests a shared one', async () => {
    const [alice, aliceAgain, bob, guest, emptyToken] = await Promise.all(
      [request('token-of-alice'), request('token-of-alice'), request('token-of-bob'), request(), request('')].map(readerCacheKey),
    );
    expect(alice).toBe(aliceAgain);
    // Three different keys mean that no reader is served an answer kept for another.
    expect(new Set([alice, bob, guest]).size).toBe(3);
    expect(emptyToken).toBe(guest);
    expect(alice).not.toContain('token-of-alice');
    // the work's own query stays as the app sent it
    expect(Object.fromEntries([...new URL(alice).searchParams].filter(([name]) => name !== 'keptFor'))).toEqual({ contentParType: '0000', id: '42', mobileId: '1700000000' });
  });
});
