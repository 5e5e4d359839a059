import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { CameraPlugin } from '@capacitor/camera';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';

/**
 * The parts of Capacitor's plugins that the native build uses. The services
 * take them as arguments, so tests hand in fakes and only `index.ts` loads
 * the real plugins.
 */
export interface NativePlugins {
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
  share: Pick<SharePlugin, 'canShare' | 'share'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;
  app: Pick<AppPlugin, 'addListener' | 'getInfo' | 'exitApp'>;
  browser: Pick<BrowserPlugin, 'open'>;
}

/** The message a plugin rejects with, whatever it threw. */
export const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String((err as { message?: unknown } | null)?.message ?? err));
