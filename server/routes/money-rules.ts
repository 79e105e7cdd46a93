// Red packets lapse at the end of a calendar month, counted in China time (UTC+8).
const OFFSET = 8 * 3600;

/** The last second of the month that `now` (seconds since the epoch) falls in. */
export function monthEnd(now: number): number {
  const d = new Date((now + OFFSET) * 1000);
  const next = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) / 1000;
  return next - OFFSET - 1;
}
