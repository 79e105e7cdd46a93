import type { Endpoint, NoParams, Num } from './common';

/** A first-level category; `image` is the icon the search page's grid shows as it is. */
export interface FirstCat {
  id: number;
  name: string;
  image: string;
}

export interface SecondCat {
  id: number;
  name: string;
  goods_firstcat_id: number;
}

/** A banner; `link` is an app route or an http(s) address. */
export interface Banner {
  id: number;
  image: string;
  link: string;
}

/** Where a banner runs: 1 shop tab (per first-level category), 2 brands, 4 my page. */
export type BannerSite = 1 | 2 | 4;

export interface BannerParams {
  site: Num;
  goods_firstcat_id?: Num;
}

/** Goods as a shop card shows them. `type` 1 is zero-profit goods, 2 ordinary. */
export interface ListGoods {
  id: number;
  name: string;
  images: string[];
  type: number;
  sales_price: string;
  market_price: string;
}

/** One shop of a list, with its distance in metres from the position sent. */
export interface ShopListItem {
  id: number;
  name: string;
  head_images: string[];
  /** 1 open, 0 paused */
  business_status: number;
  /** 0 to 5 */
  score: number;
  evaluate_type_name: string;
  evaluate_count: number;
  shop_cat: { id: number; name: string }[];
  /** average spend per person, yuan */
  per: string;
  distance: number;
  business_times: string;
  total_order: number;
  /** the largest share off the market price among its goods, 0 to 1 (0: nothing discounted) */
  discount_ratio: number;
  is_hotel: number;
  goods: ListGoods[];
}

export type ShopSortType = 'distance' | 'score' | 'total_sales' | 'discount_ratio';

export interface ShopListParams {
  /** 0 all shops, 1 shops with zero-profit goods */
  type: Num;
  goods_secondcat_id?: Num;
  commerce_id?: Num;
  search?: string;
  sort_type?: ShopSortType;
  sort?: 'asc' | 'desc';
  lng: Num;
  lat: Num;
  page: Num;
  limit: Num;
}

export interface DiscoveryEndpoints {
  '/api/shop/firstcat': Endpoint<'GET', NoParams, FirstCat[]>;
  '/api/shop/secondcat': Endpoint<'GET', { goods_firstcat_id: Num }, SecondCat[]>;
  '/api/shop/shopList': Endpoint<'GET', ShopListParams, ShopListItem[]>;
  '/api/home.home/banner': Endpoint<'GET', BannerParams, Banner[]>;
}
