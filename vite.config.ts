import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { fileURLToPath } from 'node:url';
import { precompress } from './build/precompress.js';
import { iconFontFile } from './build/iconFontFile.js';
import { chunkGroups, merchantHomeFirstView } from './build/chunkGroups.js';
import { vantComponents } from './build/vantComponents.js';
import { inlinePageIcon } from './build/inlinePageIcon.js';
import { inlineChunkCss } from './build/inlineChunkCss.js';
import { compileHints } from './build/compileHints.js';
import { serviceWorker } from './build/serviceWorker.js';
import { firstPagePreload } from './build/firstPagePreload.js';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));
// the chunks of the merchant home's first view, besides the entry (see build/chunkGroups.ts)
const firstViewChunks = ['homeUi', 'homeCommon', 'gatherComponent', 'home'];
// The merchant home waits for its chunks and data before it draws anything bigger than the splash,
// so its code is asked for early (and the English texts, when it starts in English). Other first
// pages show the splash as their largest paint: their chunks would only share the network with it.
const firstPages = { 'pages/home/home': ['app/src/pages/home/home', 'app/src/pages/gather/components/gatherComponent'] };
const englishStart = ['app/src/i18n/messages/en', 'vant/es/locale/lang/en-US'];

export default defineConfig({
  root: r('./app'),
  base: './',
  plugins: [vue(), Components({ resolvers: [vantComponents()], dts: false }), iconFontFile(r('./node_modules/.cache/lodgora')), merchantHomeFirstView.plugin, inlinePageIcon('public/icons/icon-192.png', './icons/icon-192.png'), inlineChunkCss(firstViewChunks), compileHints(['index', ...firstViewChunks]), serviceWorker(), firstPagePreload(firstPages, englishStart), precompress()],
  resolve: { alias: { '@': r('./app/src'), '@contract': r('./contract') } },
  // vue-i18n's build flags: the Composition API alone, no devtools hooks, and no message compiler
  // (the app's texts need only named values: i18n/compileMessage.ts)
  define: { __VUE_I18N_FULL_INSTALL__: false, __VUE_I18N_LEGACY_API__: false, __INTLIFY_PROD_DEVTOOLS__: false, __INTLIFY_DROP_MESSAGE_COMPILER__: true },
  build: {
    outDir: r('./dist/app'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // each chunk brings its own styles: the first page then waits only for the start's, and the chunk
    // groups keep the number of style files the later pages fetch small
    cssCodeSplit: true,
    rolldownOptions: {
      output: { codeSplitting: { groups: chunkGroups } },
      // the entry page is bundled with the start on purpose (see main.ts)
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('pages/index/index.vue')) return;
        handler(level, log);
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/HM': 'http://localhost:8080' } },
});
