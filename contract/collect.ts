import type { Endpoint, Num } from './common';

export interface CollectDelParams {
  /** 1 favourites, 2 footprints */
  model_type: Num;
  /** the entry's `collect_id` */
  id: Num;
}

export interface CollectEndpoints {
  /** removes one of the signed-in user's favourites or footprints; the reply's `msg` is shown */
  '/api/collect/del': Endpoint<'GET', CollectDelParams, null>;
}
