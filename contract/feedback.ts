import type { Endpoint, Num } from './common';

/** A complaint (`type` 1) or suggestion (2); `images` are server paths joined with ",". */
export interface FeedbackRequest {
  type: Num;
  question: string;
  images: string;
  name: string;
  phone: string;
}

export interface FeedbackEndpoints {
  '/api/feedback/shopReport': Endpoint<'POST', FeedbackRequest, null>;
}
