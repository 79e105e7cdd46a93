import type { Endpoint, KeyPaged, NoParams, Num, Paged } from './common';

/** One home the signed-in user has certified as its owner. */
export interface CertifiedHome {
  /** certification id */
  id: number;
  /** residential compound */
  plot_id: number;
  plot_name: string;
  /** house number */
  no_id: number;
  plot_no: string;
  owner_name: string;
  owner_phone: string;
  createtime: number;
}

export interface PlotRecord {
  id: number;
  name: string;
}

export interface PlotNoRecord {
  id: number;
  plot_no: string;
}

/** One unpaid month of one house number. */
export interface FeeMonth {
  id: number;
  /** the month's first day, seconds */
  month_time: number;
  /** yuan, two decimals */
  money: string;
}

export interface FeeHouse {
  id: number;
  plot_no: string;
  /** unpaid months, earliest first */
  no_pay_log: FeeMonth[];
  /** non-zero when the months may be narrowed */
  month_count: number;
}

/** One compound of the fee bill with the user's certified house numbers in it. */
export interface FeeCompound {
  plot: { id: number; plot_name: string };
  /** due for the current month, yuan */
  plot_month_sum: string;
  /** all that is outstanding, yuan */
  plot_sum: string;
  plot_no: FeeHouse[];
}

/** How a compound collects its fees. */
export interface PlotPayInfo {
  /** 1 online, 2 offline */
  pay_type: 1 | 2;
  name: string;
  receipt_qrcode_image: string[];
  receipt_phone: string;
}

/** One house number's part of a fee order, as the fee history lists it. */
export interface FeeRecord {
  id: number;
  createtime: number;
  /** 1 paid (or declared paid offline), 0 unpaid, 2 a refused offline declaration */
  pay_status: number;
  plot: { id: number; plot_name: string };
  no: { id: number; plot_no: string };
  start_month_time: number;
  end_month_time: number;
  month_number: number;
  pay_money: string;
  /** `pay_type` 0 until a method is chosen; one order may pay several homes: `pay_money` is what paying
   * it costs, `records` how many records (homes) it holds */
  order: { id: number; pay_type: number; pay_money?: string; records?: number };
  /** receipt photo paths joined by "," */
  images: string;
  /** the office's check of the receipt: 0 open, 1 accepted, -1 refused */
  audit_status: number;
  cause: string;
}

/** Online: the payment app's request (it carries `appid`); offline: the declaration. */
export type FeePayData = { appid: string; provider: 'sandbox'; payment_id: number; amount: string; subject: string; pay_type: number } | { order_id: number; pay_status: 1 };

export interface PropertyEndpoints {
  /** the signed-in user's certified homes */
  '/api/property/myNo': Endpoint<'GET', NoParams, CertifiedHome[]>;
  '/api/property/plotList': Endpoint<'POST', Paged & { area_id: Num; search?: string }, PlotRecord[]>;
  '/api/property/noList': Endpoint<'POST', Paged & { plot_id: Num; search?: string }, PlotNoRecord[]>;
  '/api/property/submit': Endpoint<'POST', { plot_id: Num; no_id: Num; owner_name: string; owner_phone: string }, null>;
  '/api/property/noPayList': Endpoint<'GET', Paged, FeeCompound[]>;
  '/api/property/noPayLogList': Endpoint<'GET', { no_id: Num }, FeeMonth[]>;
  '/api/property/info': Endpoint<'GET', { property_id: Num }, PlotPayInfo>;
  /** month ids joined by ","; `data` is the new fee order's id */
  '/api/property/paySubmit': Endpoint<'POST', { no_pay_log_id: string }, number>;
  '/api/property/pay': Endpoint<'POST', { order_id: Num; pay_type: Num; method: string }, FeePayData>;
  /** the owner gives up an unpaid fee order; its months go back to the bill (a path of this system's own) */
  '/api/property/cancel': Endpoint<'POST', { order_id: Num }, null>;
  '/api/property/log': Endpoint<'GET', KeyPaged, FeeRecord[]>;
  /** receipt photo paths joined by ","; the field name is `imsges` */
  '/api/property/setImages': Endpoint<'POST', { log_id: Num; imsges: string }, null>;
}
