import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell around the built app (`npm run android`). The WebView
 * serves the build from https://localhost; the API server is reached through
 * the addresses in the settings.js that `native/android.mjs` writes beside it.
 */
const config: CapacitorConfig = {
  appId: 'com.tessivo.app',
  appName: 'Tessivo',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
