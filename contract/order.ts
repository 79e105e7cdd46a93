import type { Endpoint, Num } from './common';
import type { GoodsType } from './shop';

/** 0 none, 1 the mall voucher, 2 cash balance, 3 cash red packet */
export type DeductionType = 0 | 1 | 2 | 3;

/** 1 WeChat, 2 Alipay */
export type PayType = 1 | 2;

/**
 * Where an order comes from: 1 goods bought in the app, 2 paid on the spot at a shop (scan-to-pay),
 * 3 goods bought while the device holds a shop id.
 */
export type OrderSource = 1 | 2 | 3;

/** The mall of a shop; `id` 0 and an empty `name` when the shop is in none. */
export interface OrderCommerce {
  id: number;
  name: string;
}

/** One row of an order preview: a single item or one cart line. */
export interface PreviewRow {
  /** the cart line's id; 0 for a single item */
  cart_id: number;
  /** the count of this row */
  number: number;
  /** the chosen spec; null for goods without specifications */
  spec: { id: number; name: string; sales_price: string; market_price: string } | null;
  goods: {
    id: number;
    name: string;
    info: string;
    images: string[];
    sales: number;
    type: GoodsType;
    sales_price: string;
    market_price: string;
    /** 1 when the goods needs a service address */
    is_address: 0 | 1;
    /** what is left to sell of the goods (or of the chosen spec) */
    stock: number;
    shop: { id: number; name: string; is_hotel: number; commerce: OrderCommerce };
  };
}

export interface OrderPreview {
  /** the order amount before deductions, yuan */
  total_pay_money: string;
  goods: PreviewRow[];
}

/** The shared fields of every deduction option; amounts in yuan. */
export interface DeductionOptionBase {
  /** 1 when the option may be used on this order */
  is_deduction: 0 | 1;
  /** what choosing the option takes off the order: its `deduction_price` plus its `subsidy` */
  total_deduction_money: string;
  /** sent back with `submit2` when the option is chosen */
  deduction_price: string;
  subsidy: string;
}

/** The voucher a voucher option draws on: the user's own, for the shop's mall. */
export interface OptionVoucher {
  id: number;
  voucher_name: string;
  /** value left, yuan */
  residue_price: string;
  end_time: number;
}

/**
 * The options of `/api/order/setTotalDeductionMoney`, indexed by deduction type. Entry 0 is never
 * usable; it carries the values a submission without a deduction may send.
 */
export type DeductionOptions = [
  DeductionOptionBase,
  DeductionOptionBase & { voucher: OptionVoucher | null },
  DeductionOptionBase & { money: string },
  DeductionOptionBase & { redpacket: string },
];

/** `/api/order/deductionSubsidy`: the platform's subsidy for the order; `subsidy_log_id` 0 when none applies. */
export interface SubsidyRecord {
  subsidy: string;
  subsidy_log_id: number;
}

/** The parameters that name what a goods order holds: one item, or lines of one shop's cart. */
export interface GoodsChoice {
  goods_id?: Num;
  /** empty for goods without specifications */
  goods_spec_id?: Num;
  number?: Num;
  /** cart line ids joined by "," */
  cart_ids?: string;
}

export interface DeductionQuery {
  goods_type: Num;
  shop_id: Num;
  /** yuan */
  order_money: Num;
}

export interface DeductionOptionsQuery {
  /** the shop's mall; 0 when it is in none */
  commerce_id: Num;
  goods_type: Num;
  /** `data` of `/api/order/deductionPrice` */
  deduction_price: Num;
  /** `subsidy` of `/api/order/deductionSubsidy` */
  subsidy: Num;
  order_money: Num;
}

/**
 * `/api/order/submit2`. Sources 1 and 3 name goods as the preview did; source 2 names `shop_id` and
 * the keyed `order_money`. With a deduction type other than 0, `deduction_price`, `subsidy` and
 * `subsidy_log_id` must be the chosen option's as the server prices them now; with 0 they are ignored.
 */
export interface SubmitParams extends GoodsChoice {
  source: Num;
  shop_id?: Num;
  order_money?: Num;
  deduction_type: Num;
  deduction_price?: Num;
  subsidy_log_id?: Num;
  subsidy?: Num;
  remark?: string;
  serve_time?: string;
  user_address_id?: Num;
}

export interface SubmitResult {
  /** the new order's id */
  id: number;
  order_number: string;
  /** what is left to pay after the deduction, yuan; "0.00" when the deduction covers it whole */
  pay_money: string;
}

/** The pay request handed to `appPay`: the payment sandbox's. */
export interface PayRequestData {
  provider: 'sandbox';
  payment_id: number;
  /** yuan, two decimals */
  amount: string;
  subject: string;
  pay_type: number;
}

export interface PayParams {
  order_id: Num;
  pay_type: Num;
  /** not asked for by these pages; sent empty */
  pay_pwd?: string;
  /** "APP" */
  method?: string;
}

/** `/api/order/details`: the state of one order and the red packet its payment returned. */
export interface OrderBrief {
  id: number;
  order_number: string;
  /** 1 unpaid, 2 paid not used, 3 used, -1 refunded, 0 cancelled */
  status: number;
  source: OrderSource;
  order_money: string;
  pay_money: string;
  /** yuan; "0.00" until paid, or when the payment returned none */
  return_redpacket: string;
  createtime: number;
  /** the shop with its pictures, for the review page */
  shop: { id: number; name: string; head_images: string[] };
}

/** A mall voucher offer as the voucher order shows it. */
export interface VoucherOffer {
  id: number;
  name: string;
  info: string;
  image: string;
  /** what the user pays, yuan */
  sales_price: string;
  /** what the voucher is worth, yuan */
  deduction_price: string;
  /** left to sell */
  stock: number;
  start_time: number;
  end_time: number;
  commerce: OrderCommerce;
}

export interface OrderEndpoints {
  '/api/order/create2': Endpoint<'POST', GoodsChoice, OrderPreview>;
  /** the most the voucher, the balance or a red packet may take off, yuan */
  '/api/order/deductionPrice': Endpoint<'GET', DeductionQuery, string>;
  '/api/order/deductionSubsidy': Endpoint<'GET', DeductionQuery, SubsidyRecord>;
  '/api/order/setTotalDeductionMoney': Endpoint<'GET', DeductionOptionsQuery, DeductionOptions>;
  '/api/order/submit2': Endpoint<'POST', SubmitParams, SubmitResult>;
  /** null when nothing is left to pay through an app: the order is then paid */
  '/api/order/pay': Endpoint<'POST', PayParams, PayRequestData | null>;
  '/api/order/details': Endpoint<'GET', { order_id: Num }, OrderBrief>;
  '/api/voucher/create': Endpoint<'POST', { voucher_id: Num }, VoucherOffer>;
  /** `data` is the new voucher order's id */
  '/api/voucher/submit': Endpoint<'POST', { voucher_id: Num }, number>;
  '/api/voucher/pay': Endpoint<'POST', { order_id: Num; pay_type: Num; method?: string }, PayRequestData | null>;
}
