// Builds the bare page of bench/bare once per run into a temporary folder, in the same build mode as
// the application and with Vant brought in on demand by the same resolver, so both are measured the
// same way.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import iconFont from '../../build/icon-font';

let built: Promise<string> | undefined;

export function bareDist(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'velmora-bare-'));
    await build({
      configFile: false,
      logLevel: 'error',
      root: resolve(import.meta.dirname, '../bare'),
      base: './',
      plugins: [iconFont(), vue(), Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: true })] })],
      build: { outDir, emptyOutDir: true, target: 'es2020', manifest: true },
    });
    return outDir;
  })();
  return built;
}
