/**
 * Converts between route addresses and a path with a flat string query; stack.ts parses incoming
 * addresses here and builds the ones it gives to history.
 */
export type Query = Record<string, string>;

/** Splits a route address ("/pages/shop/detail?id=3") into its path without the leading slash and its query. */
export function parseRoute(url: string): { path: string; query: Query } {
  const s = url.replace(/^#?\/*/, '');
  const q = s.indexOf('?');
  const path = (q < 0 ? s : s.slice(0, q)).replace(/\/+$/, '');
  const query: Query = {};
  if (q >= 0) {
    for (const part of s.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      // A repeated key keeps its last value: "a=1&a=2" gives { a: '2' }.
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { path, query };
}

export function buildRoute(path: string, query: Query = {}): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return qs ? `${path}?${qs}` : path;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is kept then.
    return s;
  }
}
