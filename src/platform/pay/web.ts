// The web's payment bridge: the sandbox's requests open the sandbox sheet over the page.
import { createApp, h } from 'vue';
import { overlayEntry } from '../navigator/overlay';
import PaySheet from './PaySheet.vue';
import { isSandbox, type PayBridge } from './request';

const providerName: Record<number, string> = { 1: '微信支付', 2: '支付宝' };

export const web: PayBridge = {
  pay(req, payType, confirmSandbox) {
    if (!isSandbox(req)) return Promise.reject(new Error('当前环境不支持该支付方式'));
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      let confirming = false;
      let settled = false;
      const finish = (paid: boolean) => {
        if (settled) return;
        settled = true;
        release();
        app.unmount();
        host.remove();
        resolve(paid);
      };
      // the back action gives up the payment as the cancel button does; while the confirmation is
      // on its way the sheet stays and takes a new entry
      const onBack = () => {
        if (confirming) release = overlayEntry(onBack);
        else finish(false);
      };
      let release = overlayEntry(onBack);
      const app = createApp({
        render: () =>
          h(PaySheet, {
            amount: String(req.amount),
            subject: req.subject ?? '',
            provider: providerName[payType] ?? '在线支付',
            confirm: async () => {
              confirming = true;
              try {
                await confirmSandbox(req.payment_id);
              } finally {
                confirming = false;
              }
            },
            onDone: finish,
          }),
      });
      app.mount(host);
    });
  },
};
