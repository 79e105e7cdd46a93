// The two outside web services: the version service and AMap's reverse geocoding and place search.
// They do not speak the platform's reply shape, so they bypass the request client.
import type { PlaceAroundReply, RegeoReply, VersionReply } from '@contract/index';
import { config } from '@/base/config';

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), config.timeout);
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal });
    return (await res.json()) as T;
  } finally {
    clearTimeout(timer);
  }
}

export function fetchVersion(): Promise<VersionReply> {
  return json<VersionReply>(`${config.VERSION_URL}/api/versions/getVersion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: config.appName }),
  });
}

export function reverseGeocode(latitude: number, longitude: number): Promise<RegeoReply> {
  const q = new URLSearchParams({ location: `${longitude},${latitude}`, key: config.AMAP_KEY });
  return json<RegeoReply>(`${config.REGEO_URL}/v3/geocode/regeo?${q.toString()}`);
}

export function placeAround(latitude: number, longitude: number, keywords = ''): Promise<PlaceAroundReply> {
  const q = new URLSearchParams({ location: `${longitude},${latitude}`, keywords, key: config.AMAP_KEY, radius: '5000' });
  return json<PlaceAroundReply>(`${config.REGEO_URL}/v3/place/around?${q.toString()}`);
}
