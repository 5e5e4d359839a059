import { createApp } from 'vue';
import App from './App.vue';
import Heads from './components/heads/Heads.vue';
import { readSettings, SETTINGS_GLOBAL } from './platform/settings.ts';
import { createBrowserPlatform } from './platform/browser/index.ts';
import { isNativeShell } from './platform/native/detect.ts';
import type { Platform } from './platform/types.ts';
import { offerOfflineApp } from './pwa/schedule.ts';
import { startApp } from './shell/app-root.ts';
import { catchUnhandled } from './shell/unhandled.ts';
import { REGISTRY } from './shell/registry.ts';
import './styles/base.css';

declare global {
  interface Window {
    /** deployment settings, set by settings.js beside index.html */
    TESSIVO_SETTINGS?: unknown;
  }
}

const settings = readSettings(location.origin, window[SETTINGS_GLOBAL]);
/** Starts the app on the device's services. */
function start(platform: Platform): void {
  // Vant's icon styles (the whole icon font) come with the components that draw its icons, so the
  // splash and the home feed, whose icons are SVG, start without them
  const started = startApp(platform, settings, REGISTRY);

  // the page going out of sight is the app going to the background
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') started.foreground();
    else started.background();
  });

  const app = createApp(App, { navigator: started.navigator, services: started.services });
  catchUnhandled(app, window);
  app.component('Heads', Heads);
  app.mount('#app');
  offerOfflineApp();
}

// inside the native shell the device's services come through Capacitor, loaded only there
if (isNativeShell()) void import('./platform/native/index.ts').then(({ loadNativePlatform }) => loadNativePlatform()).then(start);
else start(createBrowserPlatform());
