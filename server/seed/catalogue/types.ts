// The shape of a category's catalogue: what its shops are called, what each trade in it sells, and
// what residents write about it. One module per category holds the data.
import type { Look } from '../../lib/looks';
import type { SpecSet } from './specs';

export type GoodsKind = 'dish' | 'drink' | 'service' | 'course' | 'product';

export interface GoodsDef {
  name: string;
  kind: GoodsKind;
  /** what its picture shows */
  look: Look;
  /** a shop's price lies in this range, yuan */
  price: [number, number];
  /** the struck market price is about this many times the price; none when absent */
  market?: number;
  /** may be sold as zero-profit goods, well below a struck price */
  zero?: boolean;
  spec?: SpecSet;
  /** the shop's goods category it stands under */
  shelf: string;
}

export interface TradeDef {
  /** second-level category name */
  name: string;
  /** words that end its shops' names */
  trades: string[];
  /** its sign on category pictures */
  look: Look;
  goods: GoodsDef[];
  /** what residents write about its goods; {g} stands for the goods' name */
  reviews: string[];
}

export interface CategoryDef {
  id: number;
  name: string;
  /** the category's emblem on shop fronts and signs */
  emblem: Look;
  trades: TradeDef[];
  /** goods every trade of the category may carry */
  shared: GoodsDef[];
  /** shop name stems */
  stems: string[];
  /** what residents write about any shop of the category */
  reviews: string[];
  /** lukewarm words for three-star comments */
  mixed: string[];
  /** review labels that fit the category */
  labels: string[];
  /** average spend per person, yuan */
  per: [number, number];
  /** shop kind (is_hotel) when not ordinary */
  kind?: number[];
  hours: string[];
  /** short lines under goods names */
  info: string[];
  /** the last line of a goods description */
  terms: string;
}

type Opts = { kind?: GoodsKind; market?: number; zero?: boolean; spec?: SpecSet };

/** One goods entry; its shelf and default kind come from `shelf`. */
export const g = (name: string, look: Look, lo: number, hi: number, o: Opts = {}) => ({ name, look, price: [lo, hi] as [number, number], ...o });

/** Goods under one shelf of the shop, of one kind unless an entry says otherwise. */
export function shelf(name: string, kind: GoodsKind, goods: ReturnType<typeof g>[]): GoodsDef[] {
  return goods.map((x) => ({ kind, ...x, shelf: name }));
}
