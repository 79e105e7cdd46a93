// Complaint or suggestion: the form, its checks in their order, and the request built from it.
import type { FeedbackRequest } from '@contract/index';

export const FEEDBACK_TYPES = [
  { text: '投诉', value: 1 },
  { text: '建议', value: 2 },
] as const;

type FeedbackType = (typeof FEEDBACK_TYPES)[number]['value'];

interface FeedbackForm {
  type: FeedbackType;
  question: string;
  images: string[];
  name: string;
  phone: string;
}

export const newFeedbackForm = (): FeedbackForm => ({ type: 1, question: '', images: [], name: '', phone: '' });

export const typeText = (type: FeedbackType) => FEEDBACK_TYPES.find((t) => t.value === type)?.text ?? '';

/** The first failing check's message, or null. Description and pictures are left to the user. */
export function feedbackCheck(form: FeedbackForm): string | null {
  if (!form.name) return '请输入姓名';
  if (!form.phone) return '请输入手机号';
  return null;
}

export function feedbackRequest(form: FeedbackForm): FeedbackRequest {
  return { type: form.type, question: form.question, images: form.images.join(','), name: form.name, phone: form.phone };
}
