import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2020', manifest: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/city': 'http://127.0.0.1:8080' } },
});
