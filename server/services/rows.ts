// One row type per table, as `SELECT *` returns it (the baseline schema plus its migrations). A query
// that reads fewer columns or joins more names its shape from these with Pick and &.

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  password_salt: string;
  nickname: string;
  /**
   * sweepUploads searches this text for `/uploads/` paths: while a row names a file, the file
   * stays, and once none does it can be deleted a day after it was sent.
   */
  avatar: string;
  money_cents: number;
  redpacket_cents: number;
  kinship_id: number;
  pay_pwd_hash: string;
  pay_pwd_salt: string;
  pid: number;
  status: number;
  createtime: number;
}

export interface ShopRow {
  id: number;
  name: string;
  phone: string;
  logo_image: string;
  head_images: string;
  images: string;
  is_hotel: number;
  firstcat_id: number;
  /**
   * Groups shops in the in-memory list index. A query's secondcatId of 0 means every category, so
   * 0 cannot ask for a category of its own.
   */
  secondcat_id: number;
  /**
   * Null matches no mall filter; the list compares this only when the query's commerceId is not 0.
   */
  commerce_id: number | null;
  score: number;
  evaluate_count: number;
  per_cents: number;
  /**
   * A sort key of the shop list, as score and discount_ratio are. Ties go to the nearer shop: if a
   * page ends at the 10th place with 120 sales, every passing shop at 120 is measured before the
   * cut.
   */
  total_sales: number;
  discount_ratio: number;
  business_status: number;
  business_times: string;
  province: string;
  district: string;
  township: string;
  address: string;
  details_address: string;
  /**
   * Degrees. The index keeps its lists in this order, so a nearest-first search can start at the
   * box's southern edge and stop at its northern one; a first radius of 400 m reaches about 0.0036
   * degrees each way.
   */
  lat: number;
  lng: number;
  business_image: string;
  occupation_images: string;
  /**
   * Only shops at 1 enter the list index; with any other value a re-read drops the shop from it.
   */
  status: number;
  createtime: number;
  deduction_percent: number;
  redpacket_percent: number;
}

export interface GoodsRow {
  id: number;
  shop_id: number;
  goods_cat_id: number;
  /**
   * One row with type 1 and status 1 is enough for its shop to pass the list's type 1 filter.
   */
  type: 1 | 2;
  name: string;
  info: string;
  images: string;
  content: string;
  sales_price_cents: number;
  market_price_cents: number;
  stock: number;
  sales: number;
  is_spec: number;
  status: number;
  weigh: number;
  createtime: number;
  is_address: number;
}

export interface SpecRow {
  id: number;
  goods_id: number;
  name: string;
  image: string;
  sales_price_cents: number;
  stock: number;
  weigh: number;
}

export interface OrderRow {
  id: number;
  user_id: number;
  /**
   * The console's order and refund lists inner-join shops and users, so an order whose shop or
   * user row is gone drops out of them.
   */
  shop_id: number;
  order_sn: string;
  /** ORDER_STATUS */
  status: number;
  /** REFUND_STATUS */
  refund_status: number;
  is_evaluate: number;
  total_price_cents: number;
  createtime: number;
  source: number;
  deduction_type: number;
  deduction_cents: number;
  subsidy_cents: number;
  subsidy_id: number;
  /**
   * Stays in cents in the row; the console converts it with yuan() only when building its view.
   */
  pay_cents: number;
  pay_type: number;
  payment_id: number | null;
  remark: string;
  serve_time: string;
  user_address_id: number;
  address_name: string;
  address_phone: string;
  address_detail: string;
  address_json: string;
  return_redpacket_cents: number;
  redpacket_grant_id: number | null;
  /**
   * 0 is required for the shop's list of orders to verify; 1, with a refund row marked as asked,
   * puts the order among the interventions.
   */
  is_intervention: number;
  paytime: number | null;
  cancel_time: number | null;
  use_time: number | null;
  evaluate_time: number | null;
  /** 1 once its goods are held (from the first pay request) or sold */
  stock_held: number;
}

export interface CommerceRow {
  id: number;
  name: string;
  logo_image: string;
  images: string;
  business_times: string;
  address: string;
  details_address: string;
  lat: number;
  lng: number;
  phone: string;
  status: number;
  createtime: number;
}

/** a mall's voucher offer */
export interface VoucherRow {
  id: number;
  commerce_id: number;
  name: string;
  image: string;
  info: string;
  sales: number;
  stock: number;
  sales_price_cents: number;
  deduction_price_cents: number;
  start_time: number;
  end_time: number;
  rule_content: string;
  status: number;
  createtime: number;
}

/** a voucher a user holds */
export interface UserVoucherRow {
  id: number;
  user_id: number;
  voucher_id: number;
  commerce_id: number;
  voucher_name: string;
  bg_image: string;
  deduction_price_cents: number;
  residue_price_cents: number;
  status: number;
  start_time: number;
  end_time: number;
  createtime: number;
}

export interface VoucherOrderRow {
  id: number;
  user_id: number;
  voucher_id: number;
  commerce_id: number;
  order_sn: string;
  price_cents: number;
  deduction_price_cents: number;
  /** ORDER_STATUS */
  status: number;
  pay_type: number;
  /**
   * The console goes the other way, from a payment's kind and ref_id to the order. The kind is
   * needed because an order and a voucher order can both have id 7.
   */
  payment_id: number | null;
  user_voucher_id: number | null;
  createtime: number;
  paytime: number | null;
  cancel_time: number | null;
  /** 1 once the offer's voucher is held for it (from the first pay request) or sold */
  stock_held: number;
}
