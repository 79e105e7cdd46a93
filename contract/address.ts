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

/** The longest texts an address form may hold; the server refuses longer ones. */
export const ADDRESS_MAX = { name: 30, phone: 20, detail: 120 } as const;

/** A mainland mobile number as typed, optionally after +86 or 86: anything else, letters included, is refused. */
export function isMobileNumber(value: string): boolean {
  return /^(?:\+?86)?1[3-9]\d{9}$/.test(value.trim());
}

/** Province, city and district run together; a municipality, its own city, reads once ("重庆市渝中区"). */
export function regionLine(province?: string | null, city?: string | null, area?: string | null): string {
  const p = province ?? '';
  const c = city ?? '';
  return `${p}${c && c === p ? '' : c}${area ?? ''}`;
}
