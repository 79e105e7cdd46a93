export type Sanitize = (html: string) => string;

let loading: Promise<Sanitize> | undefined;
let loaded: Sanitize | null = null;

/** The HTML sanitiser once it has loaded, else null. */
export function sanitizerNow(): Sanitize | null {
  return loaded;
}

/** The HTML sanitiser, loaded once on first use. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('@/services/sanitize').then(
    (m) => (loaded = m.sanitizeHtml),
    (err: unknown) => {
      // a later rich text tries again
      loading = undefined;
      throw err;
    },
  );
  return loading;
}
