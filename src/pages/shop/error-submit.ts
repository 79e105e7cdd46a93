// Shop error report: the form, its checks in their order, and the request built from it.
import type { Num, ShopErrorForm } from '@contract/index';

interface ErrorForm {
  lng: number;
  lat: number;
  address: string;
  details_address: string;
  images: string[];
  explain: string;
  phone: string;
  captcha: string;
}

export const newErrorForm = (): ErrorForm => ({ lng: 0, lat: 0, address: '', details_address: '', images: [], explain: '', phone: '', captcha: '' });

export const SMS_EVENT_SHOP_ERROR = 'shop_error';

/** The first failing check's message, or null; the explanation and pictures are optional. */
export function errorCheck(form: ErrorForm): string | null {
  if (!form.details_address) return '请输入详细地址';
  if (!form.phone) return '请输入手机号';
  if (!form.captcha) return '请输入验证码';
  return null;
}

export function errorRequest(form: ErrorForm, shopId: Num): ShopErrorForm {
  return { ...form, images: form.images.join(','), shop_id: shopId };
}

/** Where a position lies on the world map at a zoom level, in px (web mercator, 256 px tiles). */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
}
