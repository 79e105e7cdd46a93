// The home-screen application: its manifest and its service worker, both handed to the browser once
// the first screen is quiet, so neither the icons nor the worker's downloads compete with it. The
// worker is registered from the hashed entry rather than a script of its own, so a second visit asks
// the network for no script at all.
import { afterStart } from './quiet';

const MANIFEST_HREF = './manifest.webmanifest';

function linkManifest() {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_HREF;
  document.head.appendChild(link);
}

export function registerWorker(): void {
  if (import.meta.env.DEV || typeof window === 'undefined') return;
  afterStart(() => {
    linkManifest();
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => console.warn('service worker not registered', err));
  });
}
