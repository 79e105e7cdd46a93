// Parsing of application links and scene texts.

/**
 * "anything?k=v&k2=v2": everything up to the first "?" is dropped; no percent-decoding; a piece
 * without "=" is a key without value; a repeated key keeps the later value.
 */
export function getUrlParams(text: string): Record<string, string | undefined> {
  const s = String(text ?? '');
  const q = s.indexOf('?');
  const rest = q < 0 ? s : s.slice(q + 1);
  const out: Record<string, string | undefined> = {};
  for (const piece of rest.split('&')) {
    const parts = piece.split('=');
    out[parts[0]] = parts.length > 1 ? parts[1] : undefined;
  }
  return out;
}

/** A scene text: percent-decoded as a whole, then every key=value pair from left to right. */
export function sceneToObject(text: string): Record<string, string> {
  let s = String(text ?? '');
  try {
    s = decodeURIComponent(s);
  } catch {
    // a stray "%" leaves the text as it came
  }
  const out: Record<string, string> = {};
  const re = /([^&=]+)=(.*?)(?=&|#|$)/g;
  for (let m = re.exec(s); m; m = re.exec(s)) {
    out[m[1]] = m[2];
    if (m[0].length === 0) re.lastIndex++;
  }
  return out;
}

/** Ids in links are plain numbers; anything else would be path text. */
export function isPlainId(v: string | undefined): v is string {
  return typeof v === 'string' && /^\d{1,12}$/.test(v);
}
