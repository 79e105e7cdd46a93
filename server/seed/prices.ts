// Prices as shops write them: ¥198, ¥1298, ¥28.8, ¥39.9, ¥6.5. Pure functions of the drawn amount,
// so the seed's random stream (and with it every other seeded row) is what it was.

/** The last digit an amount ends in: 0-2 round down to 0, 3-7 become 8, 8 and 9 stay. */
function ending(d: number): number {
  return d <= 2 ? 0 : d <= 7 ? 8 : d;
}

/** A drawn amount in cents, written as a shop would price it (never below one cent). */
export function shopPrice(cents: number): number {
  const c = Math.max(1, Math.round(cents));
  if (c < 100) return c; // under a yuan: a token price such as ¥0.01 stays as it is
  if (c < 1000) {
    // ¥6.5, ¥6.8, ¥9.9
    const tenths = Math.round(c / 10);
    const d = tenths % 10;
    return (tenths - d + (d <= 2 ? 0 : d <= 6 ? 5 : d === 7 ? 8 : d)) * 10;
  }
  if (c < 10000) {
    // ¥28.8, ¥39.9, ¥32
    const tenths = Math.round(c / 10);
    const d = tenths % 10;
    return (tenths - d + ending(d)) * 10;
  }
  // ¥128, ¥198, ¥260, ¥1298
  const whole = Math.round(c / 100);
  const d = whole % 10;
  return (whole - d + ending(d)) * 100;
}

/** A sale below the market price, priced the same way; no lower than a cent, never above the market. */
export function salePrice(cents: number, market: number): number {
  return Math.min(market, shopPrice(cents));
}
