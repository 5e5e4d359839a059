import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: { name: 'app', root: __dirname, include: ['test/**/*.test.ts'], environment: 'node' },
});
