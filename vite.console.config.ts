// The sandbox console: its own page, built with the client's stack into the client folder's
// `sandbox/` (served at /sandbox/ while the sandbox is on), apart from the residents' bundle.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import iconFont from './build/icon-font.ts';

export default defineConfig({
  root: fileURLToPath(new URL('./src/console', import.meta.url)),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  // the kit's icon font as the app has it: only the glyphs drawn, from this server, never from the kit's font host
  plugins: [iconFont(), vue(), Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: true })] })],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('./dist/sandbox', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
});
