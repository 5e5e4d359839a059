import { APP_INFO } from '../app-info.ts';
import { createBrowserPlatform } from '../browser/index.ts';
import type { Platform } from '../types.ts';
import { NativeBackKey } from './back-key.ts';
import { NativeMedia, type ReadPicture } from './media.ts';
import type { NativePlugins } from './plugins.ts';
import { NativeSharing } from './sharing.ts';
import { NativeStorage } from './storage.ts';
import { installedAppInfo, NativeSystem } from './system.ts';

export interface NativePlatformOptions {
  platform: 'android' | 'ios';
  /** handed on to the browser build, which the services without a plugin come from */
  browser?: Parameters<typeof createBrowserPlatform>[0];
  readPicture?: ReadPicture;
}

/**
 * The platform inside the native shell: storage, sharing, the clipboard,
 * pictures, the back key, the app's version and web pages through Capacitor's
 * plugins; everything else (requests, uploads, feedback, the keyboard,
 * updates, the address of the screen on top) as in the browser build, which
 * runs in the shell's WebView as it runs in a phone's browser.
 */
export async function createNativePlatform(plugins: NativePlugins, options: NativePlatformOptions): Promise<Platform> {
  const web = createBrowserPlatform(options.browser);
  const [storage, info] = await Promise.all([NativeStorage.open(plugins.preferences), installedAppInfo(plugins.app, APP_INFO)]);
  const system = new NativeSystem(web.system, plugins, info, options.platform);
  return {
    ...web,
    storage,
    system,
    backKey: new NativeBackKey(plugins.app),
    media: new NativeMedia(web.media, plugins.camera, options.readPicture),
    sharing: new NativeSharing(plugins.share, (text) => system.setClipboard(text)),
  };
}
