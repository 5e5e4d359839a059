// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserFace } from '../../src/platform/browser/face.ts';
import type { FaceResult } from '../../src/platform/types.ts';

const PROVIDER = 'http://api.example:8083';

// Tests whose message is ignored leave their frame open; without this, the next started() could
// find the old frame instead of its own.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Starts a check and returns the handles for playing the provider page: the frame, a way to post
 * messages, and a look at the outcome so far.
 */
function started(ticket = 'tk-1') {
  let result: FaceResult | undefined;
  // The promise is not awaited because it stays pending until a message or an exit ends the check;
  // its value lands in result.
  void new BrowserFace(() => PROVIDER).startFace(ticket, 'USER15CHARS0001').then((r) => (result = r));
  // Queried straight after the call, so startFace has to put the frame into the document
  // synchronously.
  const frame = document.querySelector<HTMLIFrameElement>('.tsv-face iframe')!;
  // The defaults form a genuine message, from the provider's origin and the frame's own window; a
  // test overrides one of them to make it foreign.
  const post = (data: unknown, origin = PROVIDER, source: Window | null = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  // Two microtask turns let a settled check pass through then() before result is read; undefined
  // means the check is still running.
  return { frame, post, result: async () => (await Promise.resolve(), await Promise.resolve(), result) };
}

type Post = ReturnType<typeof started>['post'];

describe('face check in the browser', () => {
  it('should open the provider page on the API origin in a full-screen frame with the ticket and user id', () => {
    // The space in the ticket shows that it is encoded into the address: searchParams decodes it
    // back to the same text.
    const { frame } = started('tk 1');
    const url = new URL(frame.src);
    expect([url.origin, url.pathname, url.searchParams.get('biztoken'), url.searchParams.get('userid')]).toEqual([
      PROVIDER, '/face/dev', 'tk 1', 'USER15CHARS0001',
    ]);
  });

  it('should end on the provider page message for its ticket and remove the frame', async () => {
    const { post, result } = started();
    post({ type: 'face-result', biztoken: 'tk-1', errorcode: 0 });
    expect(await result()).toEqual({ errorcode: 0 });
    expect(document.querySelector('.tsv-face')).toBeNull();
  });

  // Each row differs from the accepted message in one respect, so origin, source window, ticket,
  // type and shape must each be checked on their own. The last row posts a bare string, which has
  // no fields to read.
  it.each([
    { name: 'another origin', send: (post: Post) => post({ type: 'face-result', biztoken: 'tk-1', errorcode: 0 }, 'http://evil.example') },
    { name: 'another window', send: (post: Post) => post({ type: 'face-result', biztoken: 'tk-1', errorcode: 0 }, PROVIDER, window) },
    { name: 'another ticket', send: (post: Post) => post({ type: 'face-result', biztoken: 'tk-2', errorcode: 0 }) },
    { name: 'another type', send: (post: Post) => post({ type: 'other', biztoken: 'tk-1', errorcode: 0 }) },
    { name: 'no object', send: (post: Post) => post('face-result') },
  ])('should ignore a message from $name', async ({ send }) => {
    const { post, result } = started();
    send(post);
    expect(await result()).toBeUndefined();
    // An ignored message must leave the frame open too, so that the real result can still arrive.
    expect(document.querySelector('.tsv-face')).not.toBeNull();
  });

  // Leaving resolves with closed instead of rejecting. Back navigation and a changed hash count as
  // leaving because the frame lies over a page whose address has just moved on.
  it.each([
    { name: 'closes the frame', leave: () => document.querySelector<HTMLButtonElement>('.tsv-face__close')!.click() },
    { name: 'goes back', leave: () => window.dispatchEvent(new PopStateEvent('popstate')) },
    { name: 'opens another address', leave: () => window.dispatchEvent(new HashChangeEvent('hashchange')) },
  ])('should end as closed, frame removed, when the user $name', async ({ leave }) => {
    const { post, result } = started();
    leave();
    expect(await result()).toEqual({ closed: true });
    expect(document.querySelector('.tsv-face')).toBeNull();
    // a late message finds nobody listening
    post({ type: 'face-result', biztoken: 'tk-1', errorcode: 0 });
    // Still the first outcome: the late success must not replace it.
    expect(await result()).toEqual({ closed: true });
  });
});
