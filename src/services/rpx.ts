// rpx for values computed in script (styles in CSS are converted at build time).
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}

/** The app column's width in px: 750rpx. */
export function appWidth(): number {
  return Math.min(globalThis.innerWidth || 375, 480);
}

export function rpxToPx(n: number): number {
  return (n * appWidth()) / 750;
}
