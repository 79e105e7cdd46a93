// The web's payment bridge: the sandbox's requests open the sandbox sheet over the page.
import { createApp, h } from 'vue';
import PaySheet from './PaySheet.vue';
import { isSandbox, type PayBridge } from './request';

const providerName: Record<number, string> = { 1: '微信支付', 2: '支付宝' };

export const web: PayBridge = {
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
