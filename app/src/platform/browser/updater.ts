import type { DownloadedFile, Updater } from '../types.ts';

/**
 * A page in the browser cannot replace its own resources in place; the
 * download works, the installation honestly reports failure.
 */
export class BrowserUpdater implements Updater {
  async download(url: string, folder: string): Promise<DownloadedFile> {
    const response = await fetch(url, { signal: AbortSignal.timeout(60000) });
    const data = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, path: `${folder}${url.split('/').pop() ?? 'package'}`, bytes: async () => data };
  }

  async install(): Promise<void> {
    throw new Error('installing resource packages is not available in the browser');
  }
}
