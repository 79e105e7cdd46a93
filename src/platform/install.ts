// The home-screen application's service worker, registered once the page has loaded so it never
// competes with the first paint. Registered from the hashed entry rather than a script of its own,
// so a second visit asks the network for no script at all.
export function registerWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => console.warn('service worker not registered', err));
  });
}
