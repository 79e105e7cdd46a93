import type { Endpoint, NoParams, Num, Paged } from './common';

/** A trade category of the brand list. */
export interface TrainCat {
  id: number;
  name: string;
}

/** A brand one may apply to run a shop under. */
export interface TrainBrand {
  id: number;
  name: string;
  image: string;
  /** one-line description */
  info: string;
}

export interface TrainDetail {
  id: number;
  name: string;
  /** description as HTML */
  content: string;
}

export interface TrainApply {
  train_id: Num;
  name: string;
  phone: string;
  captcha: string;
}

export interface TrainEndpoints {
  '/api/train/catList': Endpoint<'GET', NoParams, TrainCat[]>;
  '/api/train/list': Endpoint<'GET', { train_cat_id: Num } & Paged, TrainBrand[]>;
  '/api/train/details': Endpoint<'POST', { train_id: Num }, TrainDetail>;
  /** the reply's `msg` is shown on success */
  '/api/train/submit': Endpoint<'POST', TrainApply, null>;
}
