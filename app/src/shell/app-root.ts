import { ensureDeviceId } from '../core/device-id.ts';
import { createServices, type AppServices } from '../core/services.ts';
import type { Settings } from '../platform/settings.ts';
import type { Platform } from '../platform/types.ts';
import { followTop, openAddress, readAddress } from './addresses.ts';
import { wireBackKey } from './back-key.ts';
import { Navigator } from './navigator.ts';
import { ENTRY_ROUTE, REGISTRY, type RouteEntry } from './registry.ts';

const NETWORK_TYPE_FAILED_TEXT = '获取失败！';

interface AppRoot {
  onLaunch(): void;
  /** each time the app comes to the foreground, the first start included */
  onShow(): void;
  onHide(): void;
}

function createAppRoot(services: AppServices): AppRoot {
  const { platform, store, keys } = services;
  return {
    onLaunch() {
      // a refusal only means the device would not lock; the layout is portrait anyway
      platform.system.lockPortrait().catch(() => {});
      platform.system.getNetworkType().then(
        (type) => store.changed_networkType(type),
        () =>
          void platform.ui.showModal({
            title: '提示',
            content: NETWORK_TYPE_FAILED_TEXT,
            showCancel: false,
            confirmText: '确定',
            cancelText: '取消',
          }),
      );
    },
    onShow() {
      ensureDeviceId(keys, services.now());
    },
    onHide() {},
  };
}

interface StartedApp {
  services: AppServices;
  navigator: Navigator;
  root: AppRoot;
  /** the app came back to the foreground */
  foreground(): void;
  /** the app went to the background */
  background(): void;
  /** stops listening to the back key and the address bar */
  stop(): void;
}

/**
 * Creates the shared services, runs the application root and opens the
 * entry screen, or straight away the screen the address names (a reload, a
 * shared link). From then on the address follows the screen on top.
 */
export function startApp(platform: Platform, settings: Settings, registry: readonly RouteEntry[] = REGISTRY): StartedApp {
  const navigator = new Navigator(registry);
  const services = createServices(platform, settings, navigator);
  navigator.attach(services);
  const root = createAppRoot(services);
  root.onLaunch();
  root.onShow();
  const target = readAddress(platform.address.current());
  if (target) openAddress(navigator, services, target);
  else navigator.push(ENTRY_ROUTE);
  const stopBackKey = wireBackKey(platform, navigator);
  const stopFollowing = followTop(navigator, platform.address);
  const stopOpening = platform.address.onOpen((address) => openAddress(navigator, services, readAddress(address) ?? 'unknown'));
  return {
    services,
    navigator,
    root,
    foreground() {
      root.onShow();
      navigator.appShow();
    },
    background() {
      navigator.appHide();
      root.onHide();
    },
    stop() {
      stopBackKey();
      stopFollowing();
      stopOpening();
    },
  };
}
