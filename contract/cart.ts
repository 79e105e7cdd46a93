import type { Endpoint, Num } from './common';

/** A cart line as the server keeps it (`checked` lives on the device only). */
export interface CartLine {
  id: number;
  shop_id: number;
  goods_id: number;
  /** 0 for goods without specifications */
  goods_spec_id: number;
  goods_num: number;
  /** unit price: the chosen spec's, else the goods' */
  sales_price: Num;
  goods: {
    id: number;
    name: string;
    images: string[];
    type: number;
    stock: number;
    is_spec: number;
    /** the chosen spec; null without specifications */
    spec_s: { id: number; name: string; image: string; stock: number } | null;
  };
}

export interface CartEndpoints {
  '/api/cart/index': Endpoint<'POST', { shop_id: Num }, CartLine[]>;
  /** `goods_spec_id` is empty for goods without specifications */
  '/api/cart/add': Endpoint<'POST', { goods_id: Num; goods_spec_id: Num; number: Num }, null>;
  '/api/cart/del': Endpoint<'POST', { id: Num }, null>;
  '/api/cart/editNumber': Endpoint<'POST', { id: Num; number: Num }, null>;
  '/api/cart/emptyCart': Endpoint<'POST', { shop_id: Num }, null>;
}
