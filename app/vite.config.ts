import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The API server serves the build at "/" and its own settings.js beside index.html,
// so one build fits any deployment.
export default defineConfig({
  plugins: [vue()],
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
