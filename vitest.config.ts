import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const alias = { '@': r('./app/src'), '@contract': r('./contract') };

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'contract/**/*.test.ts'], testTimeout: 20000, hookTimeout: 60000, globalSetup: ['server/test/globalSetup.ts'] },
      },
      // the app's days are the hotel's whatever the device's zone: its tests run in two zones, one
      // a day behind Beijing for part of every day
      ...['Asia/Shanghai', 'America/Los_Angeles'].map((tz, i) => ({
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: {
          name: i === 0 ? 'app' : `app (${tz})`,
          environment: 'happy-dom',
          include: ['app/**/*.test.ts'],
          setupFiles: ['app/test/chineseFirst.ts', 'app/test/settleTimers.ts'],
          globalSetup: ['app/test/globalSetup.ts'],
          env: { TZ: tz },
          // many app tests talk to a real server; a busy CI machine needs more than the default
          testTimeout: 15000,
          hookTimeout: 30000,
          // Vant's modules import their stylesheets; let Vite handle them instead of Node
          server: { deps: { inline: ['vant'] } },
        },
      })),
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 180000,
          fileParallelism: false,
          globalSetup: ['e2e/globalSetup.ts'],
        },
      },
    ],
  },
});
