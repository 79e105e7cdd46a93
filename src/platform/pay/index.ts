// The payment bridge: hands a pay request to the payment app it names. The sandbox's requests open
// the sandbox sheet, whose confirmation the caller turns into a request to the sandbox server.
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

// the web's bridge draws the sandbox sheet: its code comes when the first payment asks for it
let impl: PayBridge | null = null;
export const payBridge: PayBridge = { pay: (r, t, c) => (impl ? impl.pay(r, t, c) : import('./web').then((m) => m.web.pay(r, t, c))) };
export function usePayImpl(next: PayBridge) {
  impl = next;
}
