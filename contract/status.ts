// The status codes the server stores and the client reads, by name. Values never change: they are in
// every database file and every reply.

/** An order's `status` (goods and scan-to-pay orders; voucher orders use unpaid, paid and cancelled). */
export const ORDER_STATUS = { cancelled: 0, unpaid: 1, paid: 2, used: 3, refunded: -1 } as const;

/** An order's `refund_status`: whether a refund application is under way. */
export const ORDER_REFUND = { none: 0, underWay: 1 } as const;

/** A refund application's `status`. */
export const REFUND_STATUS = { open: 1, refunded: 2, refused: 3 } as const;

/** A refund application's `intervention` by the platform after a refusal. */
export const INTERVENTION = { none: 0, asked: 1, refunded: 2, upheld: 3 } as const;

/** A payment's `status` on the server. */
export const PAY_STATUS = { pending: 'pending', paid: 'paid', cancelled: 'cancelled' } as const;

/** What a payment pays (its `kind`; `ref_id` is the row of that kind). */
export const PAY_KIND = { order: 'order', voucherOrder: 'voucher_order', fee: 'fee' } as const;

/** A fee order's (and its months') `pay_status`; a cancelled or lapsed order is -1 and leaves the history. */
export const FEE_PAY_STATUS = { unpaid: 0, paid: 1, refused: 2, cancelled: -1 } as const;
