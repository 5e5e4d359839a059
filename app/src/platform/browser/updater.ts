import type { DownloadedFile, Updater } from '../types.ts';

/** Longest wait for the new build to be fetched and to take over. */
const TAKE_OVER_TIMEOUT_MS = 60000;

/**
 * A page in the browser cannot replace its own resources in place. The
 * download works; installing lets the service worker of the server's newer
 * build take over (src/pwa/waiting-worker.ts, loaded only then), and reports
 * failure where there is no worker or no newer build.
 */
export class BrowserUpdater implements Updater {
  async download(url: string, folder: string): Promise<DownloadedFile> {
    const response = await fetch(url, { signal: AbortSignal.timeout(60000) });
    const data = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, path: `${folder}${url.split('/').pop() ?? 'package'}`, bytes: async () => data };
  }

  async install(): Promise<void> {
    if (!('serviceWorker' in navigator)) throw new Error('installing resource packages is not available in this browser');
    const { takeOverByNextBuild } = await import('../../pwa/waiting-worker.ts');
    await takeOverByNextBuild(navigator.serviceWorker, TAKE_OVER_TIMEOUT_MS);
  }
}
