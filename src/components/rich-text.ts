export type Sanitize = (html: string) => string;

let loading: Promise<Sanitize> | undefined;

/** The HTML sanitiser, loaded once on first use. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('@/services/sanitize').then(
    (m) => m.sanitizeHtml,
    (err: unknown) => {
      // a later rich text tries again
      loading = undefined;
      throw err;
    },
  );
  return loading;
}
