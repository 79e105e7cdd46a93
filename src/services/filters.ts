// Display filters: server values to the texts the screens show.
import { config } from '@/base/config';

type NumLike = number | string | null | undefined;

function toNumber(v: NumLike): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** Plain decimal digits of a finite number, without exponent notation. */
function decimalText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * Rounds half away from zero on the decimal digits, so 1.005 gives 1.01 and 0.1 + 0.2 gives 0.3:
 * the shortest text of a double is what the user sees, and that is what gets rounded.
 */
export function roundNumber(value: NumLike, decimals = 2): number {
  const n = toNumber(value);
  const neg = n < 0;
  const [int, frac = ''] = decimalText(Math.abs(n)).split('.');
  if (frac.length <= decimals) return n;
  const keep = (int + frac.slice(0, decimals)).replace(/^0+(?=\d)/, '');
  let digits = BigInt(keep || '0');
  if (Number(frac[decimals]) >= 5) digits += 1n;
  const s = digits.toString().padStart(decimals + 1, '0');
  const out = Number(`${s.slice(0, s.length - decimals)}.${s.slice(s.length - decimals)}`);
  return neg && out !== 0 ? -out : out;
}

/** Money or a discount ratio: at most two decimals, no trailing zeros ("12.5", "0.3", "8"). */
export function price(value: NumLike): string {
  const r = roundNumber(value, 2);
  return decimalText(r);
}

/** Adds decimal amounts exactly, digit by digit: the sum is rounded once, where it is shown. */
export function sum(values: NumLike[]): number {
  const parts = values.map((v) => {
    const n = toNumber(v);
    const [int, frac = ''] = decimalText(Math.abs(n)).split('.');
    return { neg: n < 0, int, frac };
  });
  const scale = Math.max(0, ...parts.map((p) => p.frac.length));
  let total = 0n;
  for (const p of parts) {
    const digits = BigInt(p.int + p.frac.padEnd(scale, '0'));
    total += p.neg ? -digits : digits;
  }
  const neg = total < 0n;
  const s = (neg ? -total : total).toString().padStart(scale + 1, '0');
  const text = scale ? `${s.slice(0, s.length - scale)}.${s.slice(s.length - scale)}` : s;
  return Number(`${neg ? '-' : ''}${text}`);
}

export function imgHeader(path: string | null | undefined): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/i.test(path)) return path;
  return config.IMG_URL + (path.startsWith('/') ? path : `/${path}`);
}

export function thumbHeader(path: string | null | undefined): string {
  const url = imgHeader(path);
  if (!url || /^(data:|blob:)/.test(url)) return url;
  return url + (url.includes('?') ? '&' : '?') + 'thumb=1';
}

const DEFAULT_AVATAR = '/static/images/avatar.svg';

export function avatarHeader(path: string | null | undefined): string {
  return path ? imgHeader(path) : DEFAULT_AVATAR;
}

/** Pictures of the app's own image folder ("/images/bg/…") on the image host. */
export function addImgurl(path: string | null | undefined): string {
  return imgHeader(path);
}

/** The server gives distances in metres. */
export function distance(value: NumLike): string {
  const m = Math.max(0, toNumber(value));
  // 999.6 m reads as 1.0km, not as "1000m"
  if (Math.round(m) < 1000) return `${Math.round(m)}m`;
  return `${(Math.round(m / 100) / 10).toFixed(1)}km`;
}

const pad = (n: number) => String(n).padStart(2, '0');

function dateOf(seconds: NumLike): Date | null {
  const n = toNumber(seconds);
  if (!n) return null;
  return new Date(n * 1000);
}

/** Event times: "2026-12-22 21:08". */
export function alltime(seconds: NumLike): string {
  const d = dateOf(seconds);
  if (!d) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Dates: "2026-12-22". */
export function time(seconds: NumLike): string {
  const d = dateOf(seconds);
  if (!d) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Voucher validity: "2026.12.22". */
export function shorttime(seconds: NumLike): string {
  const d = dateOf(seconds);
  if (!d) return '';
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`;
}

/** Fee months: "2026年12月". */
export function monthtime(seconds: NumLike): string {
  const d = dateOf(seconds);
  if (!d) return '';
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月`;
}

const shopKinds: Record<number, string> = { 1: '酒店', 2: '民宿', 3: '景区', 4: '休闲娱乐' };

/** Badge of a shop kind other than ordinary. */
export function transformType(isHotel: NumLike): string {
  const k = toNumber(isHotel);
  if (!k) return '';
  return shopKinds[k] ?? '特色';
}

export const filters = { price, roundNumber, imgHeader, thumbHeader, avatarHeader, addImgurl, distance, alltime, time, shorttime, monthtime, transformType };
