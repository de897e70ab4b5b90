import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'protocol/**/*.test.ts', 'rules/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test/setup.ts'],
          // the first mount of a screen compiles Vant on the fly: seconds on a busy machine
          testTimeout: 20_000,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // loading the small data set on PostgreSQL takes seconds; some tests load it three times,
          // and so do set-up hooks while other files keep the machine busy
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
