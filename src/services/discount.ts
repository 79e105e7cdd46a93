// Whether goods show a discount: the label and the struck market price stand only for a real cut,
// never for goods sold above their market price.
type Money = string | number | null | undefined;

function amount(v: Money): number {
  const n = Number(typeof v === 'string' ? v.trim() || 'x' : v);
  return Number.isFinite(n) ? n : NaN;
}

/** True when the price is a number below a market price above 0. */
export function isDiscounted(sales: Money, market: Money): boolean {
  const m = amount(market);
  const s = amount(sales);
  return m > 0 && s >= 0 && s < m;
}
