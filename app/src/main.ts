import { createApp } from 'vue';
import App from './App.vue';
import Heads from './components/heads/Heads.vue';
import { readSettings, SETTINGS_GLOBAL } from './core/settings.ts';
import { createBrowserPlatform } from './platform/browser/index.ts';
import { startApp } from './shell/app-root.ts';
import './styles/base.css';

declare global {
  interface Window {
    /** deployment settings, set by settings.js beside index.html */
    TESSIVO_SETTINGS?: unknown;
  }
}

const settings = readSettings(location.origin, window[SETTINGS_GLOBAL]);
const started = startApp(createBrowserPlatform(), settings);

// the page going out of sight is the app going to the background
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') started.foreground();
  else started.background();
});

const app = createApp(App, { navigator: started.navigator, services: started.services });
app.component('Heads', Heads);
app.mount('#app');
