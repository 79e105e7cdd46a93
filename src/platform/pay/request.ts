// What a pay request is and how the bridge answers it: shared by the bridge and its web implementation.
export interface SandboxPayRequest {
  provider: 'sandbox';
  payment_id: number | string;
  amount: string | number;
  subject?: string;
}
export type PayRequest = SandboxPayRequest | { provider: string; [k: string]: unknown };

export interface PayBridge {
  /** resolves true when paid, false when the user gave up */
  pay(req: PayRequest, payType: number, confirmSandbox: (paymentId: string | number) => Promise<void>): Promise<boolean>;
}

export function isSandbox(req: unknown): req is SandboxPayRequest {
  return typeof req === 'object' && req !== null && (req as { provider?: unknown }).provider === 'sandbox';
}
