import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VitePWA } from 'vite-plugin-pwa';
// a relative path: the config's bundler inlines it, while the workspace package would load as untranspiled TypeScript
import { getContent } from '../contract/src/endpoints/content.ts';
import { VantResolver } from '@vant/auto-import-resolver';
import { localFonts } from './build/local-fonts.ts';
import { precompress } from './build/precompress.ts';
import { schemaShapes } from './build/schema-shapes.ts';
import { LAYER_ORDER, styleLayers } from './build/style-layers.ts';

// The API server serves the build at "/" and its own settings.js beside index.html,
// so one build fits any deployment.
export default defineConfig({
  plugins: [
    schemaShapes(),
    vue(),
    // a Vant component named in a template (<van-tabs>) is imported along with its own styles
    components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
    {
      name: 'tessivo-layer-order',
      transformIndexHtml: () => [{ tag: 'style', children: LAYER_ORDER, injectTo: 'head-prepend' }],
    },
    // The service worker (src/pwa/worker/sw.ts, built to sw.js) precaches the shell: the built code,
    // styles, fonts, the page, the manifest and the pictures of public/. The page registers it and
    // links public/manifest.webmanifest itself, late (src/pwa/), so neither weighs on the first load.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/pwa/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: { globPatterns: ['**/*.{js,css,html,woff2,webmanifest,png,webp,svg}'] },
    }),
    precompress(),
  ],
  // read by the service worker, whose build takes this config's constants
  define: { __WORK_DETAIL_PATH__: JSON.stringify(getContent.path) },
  css: { postcss: { plugins: [localFonts(), styleLayers()] } },
  base: './',
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: {
    proxy: {
      '/app': 'http://127.0.0.1:8083',
      '/settings.js': 'http://127.0.0.1:8083',
      '/userfiles': 'http://127.0.0.1:8083',
      '/image': 'http://127.0.0.1:8083',
      '/jeeplus': 'http://127.0.0.1:8083',
    },
  },
});
