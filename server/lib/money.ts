// Money travels as yuan texts with two decimals and is kept as integer cents, so sums never drift.

/** 1234 → "12.34" */
export function yuan(cents: number): string {
  const c = Math.round(cents);
  const sign = c < 0 ? '-' : '';
  const a = Math.abs(c);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/**
 * 11800 → "118", 128850 → "1288.5", 1 → "0.01": for the fields a page shows as received beside
 * amounts it shows through its price filter, so the two read alike.
 */
export function shortYuan(cents: number): string {
  return yuan(cents).replace(/\.?0+$/, '');
}

/** "12.34" or 12.34 → 1234; null for anything that is not a non-negative amount with at most two decimals. */
export function parseYuan(v: number | string | null | undefined): number | null {
  if (v === null || v === undefined) return null;
  const s = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v.trim();
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(s);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
