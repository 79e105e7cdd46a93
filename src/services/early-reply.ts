// The index page's preloader asks for the first page's data while the entry is still on its way
// (build/page-files.ts writes it). The request client takes such a reply instead of asking again, once,
// when it would send the very same request (a POST with the very same body: the order preview) with the
// same session; anything else goes out as usual.
interface EarlyRequest {
  url: string;
  /** the Authorization header it was sent with, '' without a session */
  auth: string;
  /** the JSON body of a POST; absent for a GET */
  body?: string;
  at: number;
  ctrl: AbortController;
  reply: Promise<Response>;
}

export const EARLY_KEY = '__velmoraEarly';
// a reply older than this is the start's, not the one a later visit of the same page asks for
const FRESH_MS = 10000;

type Holder = { [EARLY_KEY]?: EarlyRequest[] };

/** The early reply for this request (`body` '' for a GET), taken at most once. */
export function takeEarly(url: string, auth: string, now = Date.now(), body = ''): EarlyRequest | undefined {
  const list = (globalThis as Holder)[EARLY_KEY];
  const i = list?.findIndex((e) => e.url === url && e.auth === auth && (e.body ?? '') === body && now - e.at <= FRESH_MS) ?? -1;
  return i < 0 ? undefined : list!.splice(i, 1)[0];
}
