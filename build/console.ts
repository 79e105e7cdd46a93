// Builds the sandbox console (vite.console.config.ts) once the residents' app is written, so one
// `vite build` leaves both in the client folder.
import { build, type Plugin } from 'vite';
import { fileURLToPath, URL } from 'node:url';

export function sandboxConsole(): Plugin {
  return {
    name: 'velmora-sandbox-console',
    apply: 'build',
    async closeBundle() {
      await build({ configFile: fileURLToPath(new URL('../vite.console.config.ts', import.meta.url)) });
    },
  };
}
