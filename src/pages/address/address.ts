// The address book's rules: the form's checks in order, when "保存" is drawn at full strength, and
// where "新增地址" leads.
import type { AddressRecord } from '@contract/index';
import { isMobileNumber, regionLine } from '@contract/address';

export const ADDRESS_LIMIT = 10;

interface AddressFormState {
  name: string;
  phone: string;
  detail: string;
  is_default: number;
  province_id: number | string;
  city_id: number | string;
  area_id: number | string;
}

export const newAddressForm = (): AddressFormState => ({ name: '', phone: '', detail: '', is_default: 0, province_id: '', city_id: '', area_id: '' });

const blank = (v: unknown) => v === '' || v === null || v === undefined || (typeof v === 'string' && !v.trim());

/** The first failing check's message, or null. */
export function addressCheck(f: AddressFormState): string | null {
  if (blank(f.name)) return '请输入联系人';
  if (blank(f.phone)) return '请输入手机号';
  if (!isMobileNumber(String(f.phone))) return '手机号格式错误';
  if (blank(f.province_id) || !Number(f.province_id)) return '请选择省市区';
  if (blank(f.detail)) return '请输入详细地址';
  return null;
}

/** "保存" at full strength once every field of the form is filled. */
export function formFilled(f: AddressFormState): boolean {
  return [f.name, f.phone, f.detail, f.province_id, f.city_id, f.area_id].every((v) => !blank(v));
}

export function addRoute(listEmpty: boolean): string {
  return `pages/address/edit?is_default=${listEmpty ? 1 : 0}`;
}

export function regionText(a: Pick<AddressRecord, 'province' | 'city' | 'area'>): string {
  return regionLine(a.province?.name, a.city?.name, a.area?.name);
}

/** The form as the server's record gives it. */
export function formOf(a: AddressRecord): AddressFormState {
  return { name: a.name, phone: a.phone, detail: a.detail, is_default: Number(a.is_default) ? 1 : 0, province_id: a.province_id, city_id: a.city_id, area_id: a.area_id };
}

export function markDefault(list: AddressRecord[], id: number): AddressRecord[] {
  return list.map((a) => ({ ...a, is_default: a.id === id ? 1 : 0 }));
}
