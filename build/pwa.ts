// The home-screen application: its manifest and a service worker that keeps the built shell on the
// device (with revisions, so a new build replaces exactly what changed) and the last replies of the
// list and record paths, for a start without a network.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { keptReadsPattern, KEPT_REPLIES_CACHE } from '../src/services/offline-paths.ts';

const MANIFEST_LINK = /\s*<link rel="manifest" href="[^"]*"[^>]*>/;

/** The start page names no manifest: the app adds the link once the first screen is quiet
 * (src/platform/install.ts), so the browser's fetch of the home-screen icons waits for it too. */
function manifestLater(): Plugin {
  return {
    name: 'velmora-manifest-later',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      const html = bundle['index.html'];
      if (html?.type === 'asset') html.source = String(html.source).replace(MANIFEST_LINK, '');
    },
  };
}

export function pwa(): Plugin[] {
  const plugins = VitePWA({
    // a new worker waits until every page of the old one is closed: it takes over at the next start,
    // never in the middle of a page
    registerType: 'prompt',
    // registered by the app itself (src/platform/install.ts)
    injectRegister: false,
    includeAssets: [],
    manifest: {
      name: 'Velmora 本地生活',
      short_name: 'Velmora',
      description: '附近好店、零利购、扫码付款、商场代金券与物业缴费',
      lang: 'zh-CN',
      theme_color: '#e12519',
      background_color: '#f5f5f5',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      icons: [
        { src: 'static/icons-app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons-app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icons-app/icon-192-maskable.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'static/icons-app/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,woff,ttf}'],
      globIgnores: [
        // the home-screen icons are fetched by the browser for the manifest, not by pages
        'static/icons-app/**',
        // the code reader is only needed with the camera, which needs the network to pay anyway
        'assets/jsQR-*.js',
        // the landing page of shared links is for browsers without the app
        'appdownload/**',
        // the sandbox console is a page of its own, not part of the app
        'sandbox/**',
      ],
      // every address is the one page; the hash names the route
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(api|sandbox|gen|uploads|v3|appdownload)\//],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          // network first, so while the network is there every reply is current
          urlPattern: new RegExp(keptReadsPattern()),
          method: 'GET',
          handler: 'NetworkFirst',
          options: {
            cacheName: KEPT_REPLIES_CACHE,
            // bounded: the oldest replies go first
            expiration: { maxEntries: 120, maxAgeSeconds: 7 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
            plugins: [
              {
                // a kept reply says so, for the page to show that it is not current; the worker gets
                // this function's text alone, so the header's name is written out (KEPT_REPLY_HEADER)
                cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }) => {
                  if (!cachedResponse) return cachedResponse ?? null;
                  const headers = new Headers(cachedResponse.headers);
                  headers.set('X-Velmora-Kept', '1');
                  return new Response(await cachedResponse.blob(), { status: cachedResponse.status, statusText: cachedResponse.statusText, headers });
                },
              },
            ],
          },
        },
        {
          // pictures the pages showed, so an offline list is not a list of holes
          urlPattern: /\/(gen|uploads)\//,
          method: 'GET',
          handler: 'CacheFirst',
          options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  });
  return [...plugins, manifestLater()];
}
