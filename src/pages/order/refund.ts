// The refund form and the request built from it. Nothing is checked here: the server decides.
import type { RefundCause, RefundRequest } from '@contract/index';

/**
 * The cause id is an empty string until a cause is chosen.
 */
interface RefundForm {
  refund_cause_id: number | '';
  refund_cause: string;
  refund_cause_desc: string;
  refund_desc_images: string[];
}

export const newRefundForm = (): RefundForm => ({ refund_cause_id: '', refund_cause: '', refund_cause_desc: '', refund_desc_images: [] });

/**
 * Copies id and name together so the two stay in step; a position outside the list leaves the form
 * unchanged.
 */
export function chooseCause(form: RefundForm, causes: RefundCause[], k: number) {
  const c = causes[k];
  if (!c) return;
  form.refund_cause_id = c.id;
  form.refund_cause = c.name;
}

/**
 * Pictures travel as one comma-separated string: two paths become 'a,b', and no pictures become
 * ''.
 */
export function refundRequest(form: RefundForm, orderId: string): RefundRequest {
  return {
    refund_cause_id: form.refund_cause_id,
    refund_cause: form.refund_cause,
    refund_cause_desc: form.refund_cause_desc,
    refund_desc_images: form.refund_desc_images.join(','),
    order_id: orderId,
  };
}
