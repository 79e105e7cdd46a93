import type { Endpoint, NoParams } from './common';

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

export interface PropertyEndpoints {
  /** the signed-in user's certified homes */
  '/api/property/myNo': Endpoint<'GET', NoParams, CertifiedHome[]>;
}
