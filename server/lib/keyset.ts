// Paging by key. A client that sends the last row it holds as `after` ("<time>_<id>") gets the rows
// that follow that row in the list's order, whatever `page` says: a row added above it or gone from
// the list since moves nothing, so no row is shown twice or skipped. Without a key `page` counts as
// an offset, as a client that never sends one expects.
import type { FieldSchema } from './route';

export const afterField = (): FieldSchema => ({ type: 'string', title: '分页位置', pattern: '^\\d{1,12}_-?\\d{1,15}$', maxLength: 30 });

export interface PageWindow {
  /** the key row's time and id; above every row when no key was sent */
  t: number;
  id: number;
  limit: number;
  offset: number;
}

/** A position above every row: the list from its top. */
const TOP = Number.MAX_SAFE_INTEGER;

/** Where the page starts: right after the key row when one is sent, else at the page's offset. */
export function pageWindow(p: { page: number; limit: number; after?: string }, limit = p.limit): PageWindow {
  const m = p.after ? /^(\d+)_(-?\d+)$/.exec(p.after) : null;
  if (m) return { t: Number(m[1]), id: Number(m[2]), limit, offset: 0 };
  return { t: TOP, id: TOP, limit, offset: (p.page - 1) * limit };
}
