import type { Endpoint, Num, Paged } from './common';

/** A mall's voucher offer as its list card and its detail page show it. */
export interface MallVoucher {
  id: number;
  name: string;
  image: string;
  /** short description */
  info: string;
  /** number sold */
  sales: number;
  /** price to pay, yuan */
  sales_price: string;
  /** value it deducts, yuan */
  deduction_price: string;
  /** activity period, seconds */
  start_time: number;
  end_time: number;
  /** the rules as HTML (detail only) */
  rule_content?: string;
}

/** A mall of the list. `voucher` is null when the mall has no offer running. */
export interface MallListItem {
  id: number;
  name: string;
  logo_image: string;
  business_times: string;
  shopCount: number;
  voucher: MallVoucher | null;
}

export interface MallRecord extends MallListItem {
  images: string[];
  address: string;
  details_address: string;
  /** metres from the position sent */
  distance: number;
  lat: number;
  lng: number;
  phone: string;
}

export interface MallEndpoints {
  '/api/commerce/list': Endpoint<'GET', { lng: Num; lat: Num } & Paged, MallListItem[]>;
  '/api/commerce/details': Endpoint<'GET', { commerce_id: Num; lng: Num; lat: Num }, MallRecord>;
}
