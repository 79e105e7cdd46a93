import type { Endpoint, KeyPaged, Num } from './common';

/** A comment label of one goods item, with how the item's comments carry it. */
export interface GoodsEvaluateLabel {
  evaluate_label_id: number;
  evaluate_label_name: string;
}

/** One comment of a goods item, as the product page and the comments page draw it. */
export interface CommentRecord {
  id: number;
  goods_id: number;
  shop_id: number;
  user: { avatar: string; nickname: string };
  /** stars, 1 to 5 */
  rate: number;
  /** seconds since the epoch */
  createtime: number;
  content: string;
  /** comma-separated image paths, may be empty */
  images: string;
}

export interface EvaluateEndpoints {
  '/api/evaluate/goodsEvaluateLabels': Endpoint<'GET', { goods_id: Num }, GoodsEvaluateLabel[]>;
  /** comments of one goods item (`goods_id`) or of all goods of one shop (`shop_id`); `label_id` 0 for all */
  '/api/evaluate/list': Endpoint<'GET', { goods_id?: Num; shop_id?: Num; label_id?: Num } & KeyPaged, CommentRecord[]>;
  /** reviews a used order, once */
  '/api/evaluate/submit': Endpoint<'POST', EvaluateRequest, null>;
}

export interface EvaluateRequest {
  /** stars, 1 to 5 */
  rate: Num;
  content: string;
  /** picture paths joined with "," */
  images: string;
  /** label ids joined with "," */
  label_ids: string;
  order_id: Num;
}
