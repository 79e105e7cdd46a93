// Swipe row geometry, all lengths in rpx. The offset is always measured from the closed position, so a
// new swipe on an open row starts from closed.

export interface SwipeButton {
  id: string;
  name: string;
  width: string;
  bgColor: string;
  color: string;
  fontSize: string;
}

export const DEFAULT_BUTTONS: SwipeButton[] = [
  { id: '1', name: '删除', width: '100rpx', bgColor: '#ed656d', color: '#FFFFFF', fontSize: '28rpx' },
];

export function pxToRpx(px: number, screenWidth: number): number {
  return screenWidth > 0 ? (px * 750) / screenWidth : px;
}

/** Offset while the finger moves; `distance` is start minus current position. */
export function moveOffset(distance: number, buttonWidth: number): number {
  if (distance <= 0) return 0;
  if (distance >= buttonWidth) return -buttonWidth;
  return -distance;
}

/** Offset once the finger lifts: open only past half the button width. */
export function endOffset(distance: number, buttonWidth: number): number {
  return distance > buttonWidth / 2 ? -buttonWidth : 0;
}

/** A button length as given ("100rpx", "60px", "80") in a form inline styles accept. */
export function cssLength(v: string): string {
  const m = /^\s*(-?[\d.]+)\s*(rpx)?\s*$/.exec(v);
  if (m) return `calc(${m[1]} * var(--rpx))`;
  return v;
}
