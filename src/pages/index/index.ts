// Rules of the home map: the districts a tap can open, where a tap lands, how far the map may be
// dragged, and where the fees entry leads. Lengths are rpx on the map picture unless said otherwise.

export const MAP_WIDTH = 750;

export interface Hotspot {
  /** the district's name; the picture carries it, so it is only used for accessibility */
  name: string;
  width: number;
  height: number;
  top: number;
  left: number;
  /** degrees, clockwise, about the area's centre */
  rotate: number;
  path: string;
}

const spot = (name: string, width: number, height: number, top: number, left: number, rotate: number, path: string): Hotspot => ({
  name,
  width,
  height,
  top,
  left,
  rotate,
  path,
});

/** In layering order: a later entry lies above an earlier one where they overlap. */
export const HOTSPOTS: readonly Hotspot[] = [
  spot('商业购物', 280, 300, 1000, 280, 53, 'pages/mall/mall-list'),
  spot('娱乐休闲', 150, 180, 700, 20, 0, 'pages/shop/shop?id=1'),
  spot('生鲜超市', 200, 180, 600, 180, 30, 'pages/shop/shop?id=2'),
  spot('餐饮美食', 240, 200, 440, 410, 30, 'pages/shop/shop?id=3'),
  spot('家具装修', 170, 260, 400, 10, 50, 'pages/shop/shop?id=4'),
  spot('清洗护理', 270, 160, 710, 510, 30, 'pages/shop/shop?id=5'),
  spot('美容美发', 200, 160, 930, 570, 30, 'pages/shop/shop?id=6'),
  spot('汽车美容', 250, 170, 180, 350, 30, 'pages/shop/shop?id=7'),
  spot('医疗药店', 220, 170, 80, 540, 30, 'pages/shop/shop?id=8'),
  spot('学习培训', 190, 190, 810, 190, 40, 'pages/shop/shop?id=9'),
  spot('团购', 250, 170, 280, 150, 50, '/pages/shop/tuan'),
];

/** Whether a map point lies inside the hotspot's rotated outline (edges count as inside). */
function insideHotspot(h: Hotspot, x: number, y: number): boolean {
  const cx = h.left + h.width / 2;
  const cy = h.top + h.height / 2;
  const a = (h.rotate * Math.PI) / 180;
  const dx = x - cx;
  const dy = y - cy;
  // turn the point back by the area's rotation, then compare with the unrotated half sizes
  const lx = dx * Math.cos(a) + dy * Math.sin(a);
  const ly = -dx * Math.sin(a) + dy * Math.cos(a);
  const eps = 1e-9;
  return Math.abs(lx) <= h.width / 2 + eps && Math.abs(ly) <= h.height / 2 + eps;
}

/** The topmost hotspot under a map point, if any. */
export function hotspotAt(x: number, y: number, spots: readonly Hotspot[] = HOTSPOTS): Hotspot | null {
  for (let i = spots.length - 1; i >= 0; i--) if (insideHotspot(spots[i], x, y)) return spots[i];
  return null;
}

/** Fees entry: with a certified home the fee bill, without one the owner certification. */
export function feesRoute(homes: readonly unknown[] | null | undefined): string {
  return Array.isArray(homes) && homes.length > 0 ? 'pages/fees/fees' : 'pages/fees/register';
}

// ---- dragging (screen px) ----

/** The range an offset may take so that a picture of `content` size stays within an area of `area` size. */
export function dragRange(area: number, content: number): { min: number; max: number } {
  const d = area - content;
  return d < 0 ? { min: d, max: 0 } : { min: 0, max: d };
}

/** Past an edge the picture follows the finger with growing resistance, never more than `limit`. */
export function rubberBand(offset: number, range: { min: number; max: number }, limit: number): number {
  const band = (over: number) => (limit * over) / (over + limit);
  if (offset > range.max) return range.max + band(offset - range.max);
  if (offset < range.min) return range.min - band(range.min - offset);
  return offset;
}

export function clamp(v: number, range: { min: number; max: number }): number {
  return Math.min(range.max, Math.max(range.min, v));
}

/** A press that moved less than this (px) is a tap, not a drag. */
export const TAP_SLOP = 10;
