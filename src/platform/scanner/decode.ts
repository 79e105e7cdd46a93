// QR decoding of a picture or a video frame; jsQR is loaded only when a scan starts.
type JsQr = typeof import('jsqr').default;
/**
 * The promise is kept, not the loaded function, so scans that start while the import is pending
 * share one load.
 */
let lib: Promise<JsQr> | null = null;

function jsqr(): Promise<JsQr> {
  lib ??= import('jsqr').then((m) => m.default);
  return lib;
}

export async function decodeImageData(img: ImageData): Promise<string | null> {
  const decode = await jsqr();
  return decode(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

export async function decodeFile(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    // Brings the longer side down to 1280 and never enlarges: 4000 by 3000 gives 0.32, so 1280 by
    // 960.
    const scale = Math.min(1, 1280 / Math.max(img.naturalWidth, img.naturalHeight));
    // A very thin picture could round to 0, and getImageData throws on an empty area.
    const w = Math.max(1, Math.round(img.naturalWidth * scale));
    const hgt = Math.max(1, Math.round(img.naturalHeight * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = hgt;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    // White goes under the picture because transparent pixels would otherwise read as black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, hgt);
    ctx.drawImage(img, 0, 0, w, hgt);
    return decodeImageData(ctx.getImageData(0, 0, w, hgt));
  } finally {
    URL.revokeObjectURL(url);
  }
}
