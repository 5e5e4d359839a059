import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  plugins: [
    vue(),
    // the views name Vant components in their templates, as in the build; Node needs no style sheets
    components({ dirs: [], dts: false, resolvers: [VantResolver({ importStyle: false })] }),
  ],
  test: { name: 'app', root: __dirname, include: ['test/**/*.test.ts'], environment: 'node' },
});
