import type { Endpoint, NoParams, Num } from './common';

/** A cause a complaint against a shop can name. */
export interface ReportCause {
  id: number;
  name: string;
}

/** A complaint against a shop; `images` are uploaded paths joined by ",". */
export interface ShopReportForm {
  report_cause_id: Num;
  report_cause_name: string;
  explain: string;
  phone: string;
  images: string;
  shop_id: Num;
}

/** A report of wrong shop data, above all a wrong position; the mobile number is confirmed by an SMS code. */
export interface ShopErrorForm {
  lng: Num;
  lat: Num;
  address: string;
  details_address: string;
  images: string;
  explain: string;
  phone: string;
  captcha: string;
  shop_id: Num;
}

export interface ReportEndpoints {
  '/api/shop/reportCause': Endpoint<'GET', NoParams, ReportCause[]>;
  '/api/shop/shopReport': Endpoint<'POST', ShopReportForm, null>;
  '/api/shop/shopError': Endpoint<'POST', ShopErrorForm, null>;
}
