import { createApp } from 'vue';
import App from './App.vue';
import Heads from './components/heads/Heads.vue';
import { readSettings, SETTINGS_GLOBAL } from './core/settings.ts';
import { createBrowserPlatform } from './platform/browser/index.ts';
import { Routes } from './core/router.ts';
import { startApp } from './shell/app-root.ts';
import { loadStylesWithScreens } from './shell/lazy-styles.ts';
import { catchUnhandled } from './shell/unhandled.ts';
import { ENTRY_ROUTE, REGISTRY } from './shell/registry.ts';
import './styles/base.css';

declare global {
  interface Window {
    /** deployment settings, set by settings.js beside index.html */
    TESSIVO_SETTINGS?: unknown;
  }
}

const settings = readSettings(location.origin, window[SETTINGS_GLOBAL]);
// Vant's icon styles embed the whole icon font; the splash and the home feed draw their icons as SVG
const registry = loadStylesWithScreens(REGISTRY, [ENTRY_ROUTE, Routes.home], () => import('vant/es/icon/index.css'));
const started = startApp(createBrowserPlatform(), settings, registry);

// the page going out of sight is the app going to the background
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') started.foreground();
  else started.background();
});

const app = createApp(App, { navigator: started.navigator, services: started.services });
catchUnhandled(app, window);
app.component('Heads', Heads);
app.mount('#app');
