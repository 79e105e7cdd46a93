// Rules of the search pages: the recent-search list, the category carousel pages and the discount tag.
import { StorageKey } from '@/base/keys';
import { storage } from '@/platform/storage';

const HISTORY_MAX = 20;
const CATS_PER_PAGE = 8;

/** Newest first; a text already present keeps its place, so tapping an old search does not reshuffle. */
export function addHistory(list: readonly string[], text: string): string[] {
  const next = !text || list.includes(text) ? [...list] : [text, ...list];
  return next.slice(0, HISTORY_MAX);
}

export function readHistory(): string[] {
  const v = storage.get<unknown>(StorageKey.searchhistory);
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
}

/** Adds a non-empty text to the stored history and returns the list as now stored. */
export function rememberSearch(input: string): string[] {
  const list = readHistory();
  const text = input.trim();
  if (!text) return list;
  const next = addHistory(list, text);
  storage.set(StorageKey.searchhistory, next);
  return next;
}

export function clearHistory() {
  storage.remove(StorageKey.searchhistory);
}

/** Splits in order into pages of `size`; the last page may hold fewer. */
export function pagesOf<T>(list: readonly T[], size = CATS_PER_PAGE): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages;
}

export { discountTag, showsMarketPrice } from '@/components/shop-cards';
