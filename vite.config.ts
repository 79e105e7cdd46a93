import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import rpx from './build/rpx.ts';
import iconFont from './build/icon-font.ts';
import { pwa } from './build/pwa.ts';
import pageFiles from './build/page-files.ts';
import { chunkSources } from './build/chunk-sources.ts';
import inlinePictures from './build/inline-pictures.ts';
import { sandboxConsole } from './build/console.ts';

// modules with app-wide state (ours, and the kit's id and layer counters, scroll lock and language): never printed twice
const KEEPS_STATE = [/[\\/]src[\\/](platform|store)[\\/]/, /[\\/]composables[\\/]usePagedList\.ts$/, /[\\/]vant[\\/]es[\\/](composables[\\/](use-id|use-global-z-index|use-lock-scroll)\.mjs$|locale[\\/])/];

const apiTarget = process.env.VITE_DEV_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  plugins: [
    iconFont(),
    inlinePictures(fileURLToPath(new URL('./public', import.meta.url))),
    pageFiles(fileURLToPath(new URL('./src', import.meta.url))),
    chunkSources(),
    vue(),
    Components({
      dts: 'components.d.ts',
      dirs: [],
      resolvers: [VantResolver({ importStyle: !process.env.VITEST })],
    }),
    // unit and page tests run without a service worker
    ...(process.env.VITEST ? [] : [pwa(), sandboxConsole()]),
  ],
  css: { postcss: { plugins: [rpx()] } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // A page's small shared pieces are printed into each page that uses them rather than fetched
        // as a file each: every file costs a phone a round trip. Modules that keep state for the whole
        // app (device services, stores, a registry, a counter) stay single files, since a copy would
        // keep a second state. The copies are bounded so the home-screen app's precache stays under
        // 1.5 MB. (Printing copies needs the bundler to keep modules running in source order, which
        // costs a little size.)
        codeSplitting: { inlineChunks: { maxSize: 16000, maxDuplicatedSize: 100000, exclude: KEEPS_STATE } },
      },
    },
  },
  server: {
    proxy: { '/api': apiTarget, '/v3': apiTarget, '/uploads': apiTarget, '/gen': apiTarget, '/sandbox': apiTarget },
  },
});
