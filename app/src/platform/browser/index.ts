import { readSettings, SETTINGS_GLOBAL } from '../settings.ts';
import { APP_INFO } from '../app-info.ts';
import type { Platform } from '../types.ts';
import { BrowserBackKey } from './back-key.ts';
import { BrowserCache } from './cache.ts';
import { BrowserFace } from './face.ts';
import { BrowserFeedback } from './feedback.ts';
import { EventHub } from '../events.ts';
import { BrowserHttp } from './http.ts';
import { BrowserKeyboard } from './keyboard.ts';
import { BrowserMedia } from './media.ts';
import { BrowserOAuth } from './oauth.ts';
import { BrowserUpdater } from './updater.ts';
import { BrowserSharing } from './sharing.ts';
import { BrowserStorage } from './storage.ts';
import { BrowserEventStreams } from './event-streams.ts';
import { BrowserVisibility } from './visibility.ts';
import { BrowserSystem, type StatisticsSink } from './system.ts';
import { browserUsageStats } from './usage-stats.ts';

interface BrowserPlatformOptions {
  /** The API base that statistics go to and that serves the face page; by default the one settings.js gives (or the page's own server). */
  apiBase?: string;
  /** Replaces the statistics sink that posts to the server. */
  sink?: StatisticsSink;
}

const settingsApiBase = (): string => readSettings(location.origin, (window as unknown as Record<string, unknown>)[SETTINGS_GLOBAL]).apiBase;

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const backKey = new BrowserBackKey();
  const apiBase = () => options.apiBase ?? settingsApiBase();
  const sink = options.sink ?? browserUsageStats(apiBase());
  const system = new BrowserSystem(APP_INFO, () => backKey.leave(), sink);
  return {
    ui: new BrowserFeedback(),
    storage: new BrowserStorage(),
    http: new BrowserHttp(),
    system,
    backKey,
    address: backKey,
    events: new EventHub(),
    media: new BrowserMedia(),
    keyboard: new BrowserKeyboard(),
    updater: new BrowserUpdater(),
    oauth: new BrowserOAuth(),
    // `caches` is missing outside secure contexts
    cache: new BrowserCache(globalThis.caches ?? null),
    sharing: new BrowserSharing((text) => system.setClipboard(text)),
    // the provider's page is served beside the API
    face: new BrowserFace(() => new URL(apiBase()).origin),
    streams: new BrowserEventStreams(),
    visibility: new BrowserVisibility(),
  };
}
