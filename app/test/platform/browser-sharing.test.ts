/*
 * Follows a shared text from the browser's share sheet to the clipboard as the fallback. Each test
 * stubs the global navigator with a share function that works, fails in a certain way or is
 * missing, and the clipboard is a function that collects texts in an array. The outcome shows in
 * the returned word and in that array; when the clipboard fails too, the call rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSharing } from '../../src/platform/browser/sharing.ts';

function sharing() {
  const copied: string[] = [];
  return { copied, service: new BrowserSharing(async (text) => void copied.push(text)) };
}

/**
 * Browser errors are told apart by their name, so a plain Error gets one. The message is the same
 * word, which is what toThrow compares in the last test.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('sharing in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('should hand the text, and a link with its title, to the share sheet where the browser has one', async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { share });
    const s = sharing();
    expect(await s.service.share('text')).toBe('shared');
    expect(await s.service.share('text', { title: 'Tessivo', url: 'https://x.example/invite/app/#/' })).toBe('shared');
    expect(share.mock.calls).toEqual([[{ text: 'text' }], [{ title: 'Tessivo', url: 'https://x.example/invite/app/#/', text: 'text' }]]);
    expect(s.copied).toEqual([]);
  });

  it.each([
    { what: 'has no share sheet', nav: () => ({}) },
    { what: 'refuses the sheet without a tap', nav: () => ({ share: async () => { throw failure('NotAllowedError'); } }) },
    { what: 'cannot share the data', nav: () => ({ share: async () => { throw new TypeError('bad data'); } }) },
  ])('should put the text on the clipboard when the browser $what', async ({ nav }) => {
    vi.stubGlobal('navigator', nav());
    const s = sharing();
    expect(await s.service.share('the text', { title: 'Tessivo', url: 'https://x.example/' })).toBe('copied');
    // The fallback joins text and link with a line break and leaves the title out.
    expect(s.copied).toEqual(['the text\nhttps://x.example/']);
  });

  // The link is added only if the text lacks it, and an empty text leaves no blank line in front
  // of it.
  it.each([
    { what: 'a text without a link', text: 'the text', link: undefined, copied: 'the text' },
    { what: 'a text that already holds the link', text: 'get it at https://x.example/d', link: { title: 'Tessivo', url: 'https://x.example/d' }, copied: 'get it at https://x.example/d' },
    { what: 'a link without a text', text: '', link: { title: '', url: 'https://x.example/w/1' }, copied: 'https://x.example/w/1' },
  ])('should copy $what so that the link is pasted once', async ({ text, link, copied }) => {
    vi.stubGlobal('navigator', {});
    const s = sharing();
    expect(await s.service.share(text, link)).toBe('copied');
    expect(s.copied).toEqual([copied]);
  });

  it('should copy nothing when the user closes the sheet', async () => {
    // share rejects with AbortError when the user dismisses the sheet. Unlike the failures above,
    // this must not fall back to the clipboard, as the user chose not to share.
    vi.stubGlobal('navigator', { share: async () => { throw failure('AbortError'); } });
    const s = sharing();
    expect(await s.service.share('text')).toBe('cancelled');
    expect(s.copied).toEqual([]);
  });

  it('should fail when neither the sheet nor the clipboard takes the text', async () => {
    vi.stubGlobal('navigator', {});
    const service = new BrowserSharing(async () => { throw failure('NotAllowedError'); });
    await expect(service.share('text')).rejects.toThrow('NotAllowedError');
  });
});
