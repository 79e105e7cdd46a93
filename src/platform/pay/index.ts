// The payment bridge: hands a pay request to the payment app it names. The sandbox's requests open
// the sandbox sheet, whose confirmation the caller turns into a request to the sandbox server.
import { createApp, defineAsyncComponent, h } from 'vue';
// drawn only when asked for: its code stays out of the start
const PaySheet = defineAsyncComponent(() => import('./PaySheet.vue'));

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

const providerName: Record<number, string> = { 1: '微信支付', 2: '支付宝' };

export function isSandbox(req: unknown): req is SandboxPayRequest {
  return typeof req === 'object' && req !== null && (req as { provider?: unknown }).provider === 'sandbox';
}

const web: PayBridge = {
  pay(req, payType, confirmSandbox) {
    if (!isSandbox(req)) return Promise.reject(new Error('当前环境不支持该支付方式'));
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const app = createApp({
        render: () =>
          h(PaySheet, {
            amount: String(req.amount),
            subject: req.subject ?? '',
            provider: providerName[payType] ?? '在线支付',
            confirm: () => confirmSandbox(req.payment_id),
            onDone: (paid: boolean) => {
              app.unmount();
              host.remove();
              resolve(paid);
            },
          }),
      });
      app.mount(host);
    });
  },
};

let impl = web;
export const payBridge: PayBridge = { pay: (r, t, c) => impl.pay(r, t, c) };
export function usePayImpl(next: PayBridge) {
  impl = next;
}
