// What the sandbox console's overview answers: shared by the console page and the server.

export interface SmsRow {
  mobile: string;
  event: string;
  code: string;
  createtime: number;
  expiretime: number;
  /**
   * Independent of `expired`: the type lets a row carry either flag, both or neither.
   */
  used: boolean;
  expired: boolean;
}

export interface PaymentRow {
  payment_id: number;
  amount: string;
  subject: string;
  kind: string;
  pay_type: number;
  createtime: number;
  order_sn: string;
  mobile: string;
  nickname: string;
}

export interface ShopOrderRow {
  order_id: number;
  order_sn: string;
  shop_name: string;
  order_money: string;
  pay_money: string;
  /**
   * Null is allowed here, so a reader must handle it before formatting the time.
   */
  paytime: number | null;
  mobile: string;
  nickname: string;
}

export interface RefundRow extends ShopOrderRow {
  refund_cause: string;
  refund_cause_desc: string;
  images: string;
  refuse_desc: string;
  createtime: number;
}

/**
 * A cut-down FeeRecord of the property contract: the field names match, while the nested `plot`
 * and `no` keep their texts and drop their ids.
 */
export interface ReceiptRow {
  id: number;
  createtime: number;
  plot: { plot_name: string };
  no: { plot_no: string };
  month_number: number;
  start_month_time: number;
  end_month_time: number;
  pay_money: string;
  images: string;
}

/**
 * Refunds and interventions share one row type without a status field, so the list a row sits in
 * is what tells the two stages apart.
 */
export interface Overview {
  sms: SmsRow[];
  payments: PaymentRow[];
  orders: ShopOrderRow[];
  refunds: RefundRow[];
  interventions: RefundRow[];
  receipts: ReceiptRow[];
  version: { ios: number; android: number };
  clock: { now: number; offset: number };
}
