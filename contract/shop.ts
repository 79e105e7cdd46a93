import type { Endpoint, Num, Paged } from './common';

/** A shop as its detail page and its qualification page show it. */
export interface ShopRecord {
  id: number;
  name: string;
  phone: string;
  /** header carousel */
  head_images: string[];
  /** photo strip; the first one is also the share image */
  images: string[];
  /** 0 ordinary shop; any other value is a kind with a badge */
  is_hotel: number;
  score: number;
  evaluate_type_name: string;
  evaluate_count: number;
  /** 0 not a favourite of the signed-in user */
  is_collect: number;
  /** 1 open, 0 paused */
  business_status: number;
  business_times: string;
  address: string;
  details_address: string;
  lat: number;
  lng: number;
  /** metres from the position sent */
  distance: number;
  /** the mall the shop belongs to, when it belongs to one */
  commerce: { id: number; name: string } | null;
  extend: {
    business_image: string;
    /** comma-separated image paths */
    occupation_images: string;
  };
}

/** A shop's own goods category. */
export interface GoodsCat {
  id: number;
  name: string;
}

/** 1 zero-profit goods, 2 ordinary goods. */
export type GoodsType = 1 | 2;

/** An entry of a goods list. */
export interface GoodsSummary {
  id: number;
  images: string[];
  name: string;
  info: string;
  sales: number;
  type: GoodsType;
  sales_price: Num;
  market_price: Num;
}

export interface SpecRecord {
  id: number;
  name: string;
  image: string;
  sales_price: Num;
  stock: number;
}

/** The shop block of a goods record. */
export interface GoodsShop {
  id: number;
  name: string;
  /** 1 open, 0 resting (takes no orders) */
  business_status?: number;
  head_images: string[];
  score: number;
  evaluate_type_name: string;
  address: string;
  lat: number;
  lng: number;
}

export interface GoodsRecord extends GoodsSummary {
  /** description as HTML */
  content: string;
  stock: number;
  is_collect: number;
  /** 0 without specifications */
  is_spec: number;
  spec: SpecRecord[];
  shop_id: number;
  shop: GoodsShop;
}

export interface ShopEndpoints {
  '/api/shop/shopDetails': Endpoint<'GET', { shop_id: Num; lng?: Num; lat?: Num }, ShopRecord>;
  '/api/goods/shopCat': Endpoint<'GET', { shop_id: Num } & Paged, GoodsCat[]>;
  '/api/goods/goodsList': Endpoint<'GET', { shop_id: Num; type: Num; goods_cat_id: Num } & Paged, GoodsSummary[]>;
  '/api/goods/goodsDetails': Endpoint<'GET', { goods_id: Num }, GoodsRecord>;
  /** flips a favourite: `type` 1 goods, 2 shop; the reply's `msg` tells which way */
  '/api/collect/collect': Endpoint<'GET', { type: Num; product_id: Num }, null>;
}
