// Rules of scan-to-pay: when a keyed amount counts as none, and what stops a submission.

/** The empty text, "0", "0." and "0.0" are no amount. */
export function isNoAmount(entry: string): boolean {
  const n = Number(entry);
  return !entry || !Number.isFinite(n) || n === 0;
}

/** Why a submission cannot go ahead yet, or null. */
export function payRefusal(entry: string, queried: boolean): string | null {
  if (isNoAmount(entry)) return '请输入付款金额';
  if (!queried) return '正在查询优惠';
  return null;
}
