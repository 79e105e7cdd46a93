import type { OverlayProps } from 'vant';

// The overlay of a sheet closes it on a tap and says so; the kit draws it as an unnamed button.
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as object as Partial<OverlayProps>;
