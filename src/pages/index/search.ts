// Rules of the search pages: the recent-search list, the category carousel pages and the discount tag.
import type { ListGoods } from '@contract/index';
import { StorageKey } from '@/app/keys';
import { storage } from '@/platform/storage';
import { price } from '@/services/filters';

export const HISTORY_MAX = 20;
export const CATS_PER_PAGE = 8;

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

function amount(v: string | number | null | undefined): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** "8.00折 " for goods sold at 8 of a 10 market price; null when the market price is 0 or the same. */
export function discountTag(g: Pick<ListGoods, 'sales_price' | 'market_price'>): string | null {
  const market = amount(g.market_price);
  const sales = amount(g.sales_price);
  if (!market || market === sales) return null;
  return `${((Number(price(sales)) / Number(price(market))) * 10).toFixed(2)}折 `;
}

/** The shop tab's card strikes the market price only when it is above the sales price. */
export function showsMarketPrice(g: Pick<ListGoods, 'sales_price' | 'market_price'>): boolean {
  return amount(g.market_price) > amount(g.sales_price);
}
