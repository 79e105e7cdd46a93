// The review form: stars, labels in the order chosen, text and pictures.
import type { EvaluateRequest } from '@contract/index';

export const RATE_CAPTIONS = ['极差', '较差', '一般', '不错', '很棒'] as const;

interface ReviewForm {
  rate: number;
  content: string;
  images: string[];
  label_ids: number[];
}

export const newReviewForm = (): ReviewForm => ({ rate: 5, content: '', images: [], label_ids: [] });

/** A chosen label goes, another is appended. */
export function toggleLabel(ids: number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

export function reviewRequest(form: ReviewForm, orderId: string): EvaluateRequest {
  return { rate: form.rate, content: form.content, images: form.images.join(','), label_ids: form.label_ids.join(','), order_id: orderId };
}
