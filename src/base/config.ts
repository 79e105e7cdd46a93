// Settings, fixed at build time from Vite environment variables. The defaults point at the sandbox
// server that also serves this client, so a plain build talks to its own origin.
const env = import.meta.env;

function origin(v: string | undefined): string {
  return (v ?? '').replace(/\/+$/, '');
}

export const config = {
  appName: 'Velmora',
  /** server base address; empty is the origin the app was loaded from */
  API_URL: origin(env.VITE_API_URL),
  /** image host for server image paths */
  IMG_URL: origin(env.VITE_IMG_URL ?? env.VITE_API_URL),
  VERSION_URL: origin(env.VITE_VERSION_URL ?? env.VITE_API_URL),
  REGEO_URL: origin(env.VITE_REGEO_URL ?? env.VITE_API_URL),
  AMAP_KEY: env.VITE_AMAP_KEY ?? '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  /** where the update page sends the user for a new build */
  DOWNLOAD_URL: env.VITE_DOWNLOAD_URL ?? 'https://velmora.app/download',
  /** the address share links are built on */
  SHARE_URL: origin(env.VITE_SHARE_URL ?? env.VITE_API_URL),
  timeout: 60000,
};

/** The origin when API_URL is left empty (share links need an absolute address). */
export function absoluteApiUrl(): string {
  return config.API_URL || globalThis.location?.origin || '';
}
