// Comments of one goods item or of a whole shop, filtered by one of the item's labels.
import type { CommentRecord, GoodsEvaluateLabel, Num } from '@contract/index';
import { http } from '@/services/http';

/** Tapping the selected label selects none again. */
export function toggleLabel(selected: number, tapped: number): number {
  return selected === tapped ? -1 : tapped;
}

export function selectedLabelId(labels: GoodsEvaluateLabel[], selected: number): number {
  return (selected >= 0 && labels[selected]?.evaluate_label_id) || 0;
}

export interface CommentsOf {
  goods_id?: Num;
  shop_id?: Num;
}

/** One page of comments; only the owner given (goods or shop) is sent. */
export async function fetchComments(of: CommentsOf, labelId: number, page: number, limit: number, after?: string): Promise<CommentRecord[]> {
  const params: { goods_id?: Num; shop_id?: Num; label_id: number; page: number; limit: number; after?: string } = { label_id: labelId, page, limit, after };
  if (of.goods_id) params.goods_id = of.goods_id;
  if (of.shop_id) params.shop_id = of.shop_id;
  const res = await http.get('/api/evaluate/list', params);
  return res.data ?? [];
}

/** `quiet`: a failure shows nothing (the product page has its own message for a missing item) */
export async function fetchLabels(goodsId: Num, quiet = false): Promise<GoodsEvaluateLabel[]> {
  const params = { goods_id: goodsId };
  const res = await (quiet ? http.get('/api/evaluate/goodsEvaluateLabels', params, { noMsg: true }) : http.get('/api/evaluate/goodsEvaluateLabels', params));
  return res.data ?? [];
}
