import type { Platform } from '../types.ts';
import { BrowserBackKey } from './back-key.ts';
import { BrowserFeedback } from './feedback.ts';
import { EventHub } from '../events.ts';
import { BrowserHttp } from './http.ts';
import { BrowserKeyboard } from './keyboard.ts';
import { BrowserMedia } from './media.ts';
import { BrowserOAuth } from './oauth.ts';
import { BrowserUpdater } from './updater.ts';
import { BrowserStorage } from './storage.ts';
import { BrowserSystem, type StatisticsSink } from './system.ts';

export const APP_NAME = 'Tessivo';
export const APP_VERSION = '1.1.4';
export const APP_VERSION_CODE = 114;

export function createBrowserPlatform(sink?: StatisticsSink): Platform {
  const backKey = new BrowserBackKey();
  return {
    ui: new BrowserFeedback(),
    storage: new BrowserStorage(),
    http: new BrowserHttp(),
    system: new BrowserSystem({ name: APP_NAME, version: APP_VERSION }, () => backKey.leave(), sink),
    backKey,
    address: backKey,
    events: new EventHub(),
    media: new BrowserMedia(),
    keyboard: new BrowserKeyboard(),
    updater: new BrowserUpdater(),
    oauth: new BrowserOAuth(),
  };
}
