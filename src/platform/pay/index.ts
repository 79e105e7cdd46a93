// The payment bridge: hands a pay request to the payment app it names. The sandbox's requests open
// the sandbox sheet, whose confirmation the caller turns into a request to the sandbox server.
import type { PayBridge } from './request';

export type { PayBridge, PayRequest } from './request';

// the web's bridge draws the sandbox sheet: its code comes when the first payment asks for it
let impl: PayBridge | null = null;
export const payBridge: PayBridge = { pay: (r, t, c) => (impl ? impl.pay(r, t, c) : import('./web').then((m) => m.web.pay(r, t, c))) };
export function usePayImpl(next: PayBridge) {
  impl = next;
}
