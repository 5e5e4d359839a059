/*
 * Loaded only inside the native shell (see `isNativeShell`), as a chunk of
 * its own: Capacitor and its plugins never reach the web build's first load.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import type { Platform } from '../types.ts';
import { createNativePlatform } from './create.ts';

export function loadNativePlatform(): Promise<Platform> {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return createNativePlatform(
    { preferences: Preferences, share: Share, clipboard: Clipboard, camera: Camera, app: App, browser: Browser },
    { platform },
  );
}
