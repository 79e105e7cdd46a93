import type { Endpoint, KeyPaged, NoParams, Num } from './common';

/**
 * Order state: `status` 1 unpaid, 2 paid not yet used, 3 used (verified at the shop), -1 refunded;
 * other values (a cancelled order) have no label. `refund_status` 1 while a refund application is
 * under way; `is_evaluate` 1 once reviewed.
 */
export interface OrderState {
  status: number;
  refund_status: number;
  is_evaluate: number;
}

/** A goods line of an order as the list shows it. */
export interface OrderGoodsLine {
  goods_id: number;
  /** comma-separated image paths */
  goods_images: string;
  goods_name: string;
  /** may be empty */
  goods_spec_name: string;
  /** yuan */
  goods_sales_price: string;
  pay_number: number;
}

/** One card of the order list. */
export interface OrderListItem extends OrderState {
  id: number;
  order_number: string;
  /** 2 scan-to-pay; other values goods orders */
  source: number;
  goods2: OrderGoodsLine[];
  shop: { id: number; name: string; head_images: string[] };
  /** yuan */
  order_money: string;
  /** yuan */
  pay_money: string;
  createtime: number;
}

/** One refund application: `status` 2 refunded, 3 refused, other values still open. */
export interface OrderRefundEntry {
  createtime: number;
  status: number;
  /** 0 while not decided */
  audit_time: number;
  refuse_desc: string;
}

export interface OrderAddress {
  name: string;
  phone: string;
  detail: string;
  /** JSON text of { province, city, area }, each with a `name` */
  address_json: string;
}

/** The full order record. */
export interface OrderRecord extends OrderListItem {
  /** 1 while the platform is intervening in a refused refund */
  is_intervention: number;
  shop: { id: number; name: string; head_images: string[]; is_hotel: number };
  /** 0 none, 1 mall voucher, 2 cash balance, 3 cash red packet */
  deduction_type: number;
  /** yuan */
  deduction_money: string;
  /** yuan */
  deduction_subsidy: string;
  pay_type: number;
  remark: string;
  address: OrderAddress | null;
  serve_time: string;
  /** seconds; 0 when it did not happen */
  use_time: number;
  cancel_time: number;
  evaluate_time: number;
  /** newest first */
  refund: OrderRefundEntry[];
}

export interface RefundCause {
  id: number;
  name: string;
}

export interface RefundRequest {
  /** empty when no reason was chosen */
  refund_cause_id: Num;
  refund_cause: string;
  refund_cause_desc: string;
  /** picture paths joined with "," */
  refund_desc_images: string;
  order_id: Num;
}

export interface OrderAfterEndpoints {
  /** the session user's orders of one tab, newest first; `status` is the tab's filter id 1..5 */
  '/api/order/list2': Endpoint<'GET', { search?: string; status: Num } & KeyPaged, OrderListItem[]>;
  '/api/order/details2': Endpoint<'GET', { order_id: Num }, OrderRecord>;
  /** unpaid orders only; deductions go back */
  '/api/order/cancel': Endpoint<'POST', { order_id: Num }, null>;
  /** after a refused refund, once */
  '/api/order/intervention': Endpoint<'POST', { order_id: Num }, null>;
  '/api/order/refundCause': Endpoint<'GET', NoParams, RefundCause[]>;
  '/api/order/refund': Endpoint<'POST', RefundRequest, null>;
  /** the picture path of the order's verification code */
  '/api/order/checkQrcode': Endpoint<'GET', { order_id: Num }, string>;
}
