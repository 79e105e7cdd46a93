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

const apiTarget = process.env.VITE_DEV_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  plugins: [
    iconFont(),
    pageFiles(fileURLToPath(new URL('./src', import.meta.url))),
    chunkSources(),
    vue(),
    Components({
      dts: 'components.d.ts',
      dirs: [],
      resolvers: [VantResolver({ importStyle: !process.env.VITEST })],
    }),
    // unit and page tests run without a service worker
    ...(process.env.VITEST ? [] : [pwa()]),
  ],
  css: { postcss: { plugins: [rpx()] } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
  server: {
    proxy: { '/api': apiTarget, '/v3': apiTarget, '/uploads': apiTarget, '/gen': apiTarget, '/sandbox': apiTarget },
  },
});
