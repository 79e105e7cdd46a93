import type { Endpoint, KeyPaged, Num } from './common';

/** One movement of the balance or of the red-packet money. */
export interface MoneyLog {
  id: number;
  memo: string;
  createtime: number;
  /** 1 money in, 2 money out */
  cat: number;
  /** yuan as the server formats it: "5.00" in, "-5.00" out */
  money: string;
}

/** 0 not started, 1 usable, 2 expired, 3 cancelled, 4 refunded */
export type VoucherStatus = 0 | 1 | 2 | 3 | 4;

/** A voucher the user holds. */
export interface UserVoucher {
  id: number;
  status: VoucherStatus;
  voucher_name: string;
  commerce: { id: number; name: string; logo_image: string };
  bg_image: string;
  /** face value, yuan */
  deduction_price: string;
  /** value left, yuan */
  residue_price: string;
  start_time: number;
  end_time: number;
}

/** One use (or refund) of a voucher; `money` signed yuan. */
export interface VoucherLog {
  id: number;
  memo: string;
  money: string;
  createtime: number;
}

export interface MoneyEndpoints {
  /** `type` 1 balance, 2 red packets */
  '/api/money/moneyLog': Endpoint<'GET', { type: Num } & KeyPaged, MoneyLog[]>;
  '/api/voucher/list': Endpoint<'GET', { page: Num; limit: Num }, UserVoucher[]>;
  '/api/voucher/details': Endpoint<'GET', { user_voucher_id: Num }, UserVoucher>;
  '/api/voucher/refund': Endpoint<'POST', { user_voucher_id: Num }, null>;
  '/api/voucher/log': Endpoint<'GET', { user_voucher_id: Num; page: Num; limit: Num }, VoucherLog[]>;
}
