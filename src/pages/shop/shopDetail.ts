// The qualification pictures of a shop: comma-separated path lists, empty entries dropped.
import type { ShopRecord } from '@contract/index';

function splitPaths(text: string | null | undefined): string[] {
  if (!text) return [];
  return String(text)
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

export function qualificationPictures(shop: Pick<ShopRecord, 'extend'> | null | undefined) {
  return { licences: splitPaths(shop?.extend?.business_image), certificates: splitPaths(shop?.extend?.occupation_images) };
}

/** Copies of the watermark text in the enlarged view. */
export const ENLARGED_COPIES = 200;
