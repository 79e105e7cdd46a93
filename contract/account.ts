import type { Endpoint, KeyPaged, NoParams, Num } from './common';
import type { LoginData } from './user';

/** One platform agreement as the reader shows it; `content` is HTML. */
export interface AgreementDetail {
  id: number;
  name: string;
  content: string;
}

export interface AgreementEntry {
  id: number;
  name: string;
}

/** Orders waiting on the user, for the badges of the order shortcuts. */
export interface OrderCounts {
  nopay_number: number;
  nouse_number: number;
  noevaluate_number: number;
}

/** A goods record as favourites and footprints carry it; `distance` in metres from the position sent. */
export interface CollectGoods {
  id: number;
  name: string;
  images: string[];
  type: number;
  sales_price: string;
  market_price: string;
  distance: number;
  shop: { id: number; name: string };
}

export interface CollectShop {
  id: number;
  name: string;
  head_images: string[];
  business_status: number;
  score: number;
  evaluate_type_name: string;
  evaluate_count: number;
  per: string;
  distance: number;
  business_times: string;
  total_order: number;
}

/** One favourite or footprint: goods (`type` 1) or shop (`type` 2) under `product`. */
export interface CollectEntry<P = CollectGoods | CollectShop> {
  collect_id: number;
  createtime: number;
  product: P;
}

export interface CollectListParams extends KeyPaged {
  /** 1 favourites, 2 footprints */
  model_type: Num;
  /** 1 goods, 2 shops */
  type: Num;
  lng: Num;
  lat: Num;
}

export interface AccountEndpoints {
  '/api/seuser.user/mobileCaptchalogin': Endpoint<'POST', { mobile: string; captcha: string; join_type: Num }, LoginData>;
  '/api/seuser.user/mobileRegister': Endpoint<
    'POST',
    { mobile: string; password: string; password2: string; code: string; join_type: Num; pid: Num },
    LoginData
  >;
  '/api/seuser.user/resetpwd': Endpoint<'POST', { mobile: string; newpassword: string; captcha: string; join_type: Num }, null>;
  /** number of unread notices */
  '/api/seuser.user/noMsg': Endpoint<'GET', NoParams, number>;
  '/api/agreement/noticeDetails': Endpoint<'POST', { agreement_id: Num }, AgreementDetail>;
  '/api/agreement/list': Endpoint<'GET', { page: Num; limit: Num }, AgreementEntry[]>;
  /** red-packet money that lapses at the end of this month, yuan */
  '/api/money/vanish': Endpoint<'GET', NoParams, string>;
  /** value left on the user's usable vouchers, yuan */
  '/api/voucher/residuePrice': Endpoint<'GET', NoParams, string>;
  '/api/order/orderNumber': Endpoint<'GET', NoParams, OrderCounts>;
  '/api/collect/list': Endpoint<'GET', CollectListParams, CollectEntry[]>;
}
