import type { Platform } from '../platform/types.ts';
import { LocalKeys } from './local-keys.ts';
import { createCall, type Call } from './call.ts';
import { Blocks } from './blocks.ts';
import { Follows } from './follows.ts';
import { md5Hex } from './md5.ts';
import { createRequest, type MyRequest } from './request.ts';
import type { Router } from './router.ts';
import { SessionStore } from './session-store.ts';
import type { Settings } from '../platform/settings.ts';
import { Toasts } from './toast.ts';
import { createUpload, type Upload } from './upload.ts';

/** The shared services every screen receives; created once at start. */
export interface AppServices {
  platform: Platform;
  settings: Settings;
  store: SessionStore;
  keys: LocalKeys;
  toasts: Toasts;
  router: Router;
  myRequest: MyRequest;
  /** typed calls of contract endpoints over `myRequest` */
  call: Call;
  upload: Upload;
  /** the reader's follow state per author, shared by every list */
  follows: Follows;
  /** whom the reader blocked here, so that lists on screen drop their rows at once */
  blocks: Blocks;
  md5: (text: string) => string;
  /** the current time in ms; screens read the clock through this so tests can move it */
  now: () => number;
}

export function createServices(platform: Platform, settings: Settings, router: Router): AppServices {
  // The works kept for reading offline hold the reader's own marks: the next one to use the device does not see them.
  const keys = new LocalKeys(platform.storage, () => void platform.cache.clearKeptWorks().catch(() => {}));
  const apiBase = () => settings.apiBase;
  const myRequest = createRequest({ http: platform.http, ui: platform.ui, keys, router, apiBase });
  return {
    platform,
    settings,
    store: new SessionStore(),
    keys,
    toasts: new Toasts(platform.ui),
    router,
    myRequest,
    call: createCall(myRequest),
    upload: createUpload({ http: platform.http, keys, apiBase }),
    follows: new Follows(() => keys.text('id')),
    blocks: new Blocks(() => keys.text('id')),
    md5: md5Hex,
    now: () => Date.now(),
  };
}
