// Months are counted in China time (UTC+8): red packets lapse at the end of one, fees are billed by one.
const OFFSET = 8 * 3600;

/** The last second of the month that `now` (seconds since the epoch) falls in. */
export function monthEnd(now: number): number {
  const d = new Date((now + OFFSET) * 1000);
  const next = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) / 1000;
  return next - OFFSET - 1;
}

/** Noon of the first day of the month `back` months before the one `now` falls in. */
export function feeMonth(now: number, back = 0): number {
  const d = new Date((now + OFFSET) * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1, 12) / 1000 - OFFSET;
}

/** The same China-time day and hour `months` months later, on the month's last day when it is shorter. */
export function monthsLater(now: number, months: number): number {
  const d = new Date((now + OFFSET) * 1000);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + months;
  const last = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const t = Date.UTC(y, m, Math.min(d.getUTCDate(), last), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()) / 1000;
  return t - OFFSET;
}
