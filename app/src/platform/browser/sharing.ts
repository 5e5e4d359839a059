import type { SharedLink, ShareOutcome, Sharing } from '../types.ts';

type ShareData = { text?: string; title?: string; url?: string };
type ShareFunction = (data: ShareData) => Promise<void>;

/**
 * Shares through the Web Share API where the browser has it (the phone's
 * share sheet, from which WeChat and QQ take the text); elsewhere, or when
 * the sheet refuses, the text (with the link) goes to the clipboard for the user to paste.
 * A sheet the user closes is no failure and copies nothing.
 */
export class BrowserSharing implements Sharing {
  constructor(private readonly copy: (text: string) => Promise<void>) {}

  async share(text: string, link?: SharedLink): Promise<ShareOutcome> {
    const nav = globalThis.navigator as (Navigator & { share?: ShareFunction }) | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share.call(nav, link ? { title: link.title, url: link.url, text } : { text });
        return 'shared';
      } catch (err) {
        if ((err as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        // NotAllowedError, TypeError and the like: the sheet is not to be had now, the clipboard still is
      }
    }
    await this.copy(copiedText(text, link));
    return 'copied';
  }
}

/** What goes on the clipboard: the text, and the link after it unless the text already holds it. */
function copiedText(text: string, link?: SharedLink): string {
  if (!link || link.url === '' || text.includes(link.url)) return text;
  return text === '' ? link.url : `${text}\n${link.url}`;
}
