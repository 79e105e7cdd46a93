// Notices: opening one marks it read in the list at once (the detail's request marks it on the
// server), and links inside a notice follow only the app's pages or http(s) addresses.
import type { NoticeEntry } from '@contract/index';

export const NOTICE_LIMIT = 10;

export const noticeRoute = (entry: NoticeEntry) => `pages/notice/detail?id=${entry.msg.id}`;

/** The list with entry `i` read; the other entries are the same objects. */
export function markRead(list: NoticeEntry[], i: number): NoticeEntry[] {
  const e = list[i];
  if (!e || e.is_read === 1) return list;
  return list.map((x, j) => (j === i ? { ...x, is_read: 1 } : x));
}

/** The address of a link tapped inside `root`, written as the app's own (`#/pages/…`) or as given. */
export function tappedLink(target: EventTarget | null, root: Element): string | null {
  const el = target instanceof Element ? target.closest('a') : null;
  if (!el || !root.contains(el)) return null;
  return (el.getAttribute('href') ?? '').trim().replace(/^#\/?/, '');
}
