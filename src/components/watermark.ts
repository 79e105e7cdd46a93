// How many copies of the watermark text cover the screen: the area of the overlay against the area
// one copy takes with its margin, doubled so the turned rows still reach every corner.

/** Screen height times 1.2 screen widths, in px², cut to a whole number. */
export function screenEstimate(width: number, height: number): number {
  return Math.trunc(height * (1.2 * width));
}

/** The area one measured copy takes with the space under it, in px², cut to a whole number. */
export function copyArea(copyHeight: number, copyWidth: number, margin: number): number {
  return Math.trunc((copyHeight + margin) * copyWidth);
}

/** 0 while the copy has not been measured (area 0): the caller keeps waiting. */
export function copyCount(estimate: number, area: number): number {
  if (!(area > 0)) return 0;
  return 2 * Math.trunc(estimate / area);
}

export const WATERMARK_TEXT = 'Velmora营业执照信息公示专用';
