import type { Endpoint, NoParams, Num, Paged } from './common';

/** A region of the area tree: provinces under `pid` 0, their cities, the cities' districts. */
export interface AreaNode {
  /** the region's administrative code; stable across releases */
  id: number;
  pid: number;
  label: string;
}

export interface AreaName {
  id: number;
  name: string;
}

/** One of the user's delivery addresses. */
export interface AddressRecord {
  id: number;
  /** contact person */
  name: string;
  phone: string;
  province_id: number;
  city_id: number;
  area_id: number;
  province: AreaName;
  city: AreaName;
  area: AreaName;
  /** street address */
  detail: string;
  /** 1 for the user's default address */
  is_default: 0 | 1;
}

/** The address form as the edit page sends it. */
export interface AddressForm {
  name: string;
  phone: string;
  detail: string;
  province_id: Num;
  city_id: Num;
  area_id: Num;
  is_default: Num;
}

export interface AddressEndpoints {
  '/api/address/list': Endpoint<'GET', Paged, AddressRecord[]>;
  '/api/address/info': Endpoint<'GET', { id: Num }, AddressRecord>;
  '/api/address/add': Endpoint<'POST', AddressForm, { id: number }>;
  '/api/address/edit': Endpoint<'POST', AddressForm & { id: Num }, null>;
  '/api/address/delete': Endpoint<'POST', { id: Num }, null>;
  /** the default address, or null when the user has none */
  '/api/address/defaultAddress': Endpoint<'GET', NoParams, AddressRecord | null>;
  /** the children of one region (`pid` 0: the provinces) */
  '/api/address/area': Endpoint<'GET', { pid: Num }, AreaNode[]>;
}
