import type { SharedLink, ShareOutcome, Sharing } from '../types.ts';
import { messageOf, type NativePlugins } from './plugins.ts';

/** What the Share plugin rejects with when the user closes the sheet (Android and iOS alike). */
const CANCELLED = /cancel/i;

/**
 * Shares through the system's share sheet (the Share plugin); where the
 * device has none, or the sheet fails, the text goes to the clipboard. A
 * sheet the user closes is no failure and copies nothing.
 */
export class NativeSharing implements Sharing {
  constructor(
    private readonly plugin: NativePlugins['share'],
    private readonly copy: (text: string) => Promise<void>,
  ) {}

  async share(text: string, link?: SharedLink): Promise<ShareOutcome> {
    try {
      if ((await this.plugin.canShare()).value) {
        await this.plugin.share(link ? { title: link.title, url: link.url, text } : { text });
        return 'shared';
      }
    } catch (err) {
      if (CANCELLED.test(messageOf(err))) return 'cancelled';
    }
    await this.copy(text);
    return 'copied';
  }
}
