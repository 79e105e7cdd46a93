/*
 * Drives the sandbox payment from the call to its outcome through the real sheet in the document,
 * with only the HTTP request mocked. Most cases go through api.appPay; the failed confirmation
 * calls payBridge directly with its own callback. Each test that opens a sheet must wait for it
 * before pressing a button, since the web bridge is imported on demand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import * as http from '@/services/http';
import { api } from '@/services/api';
import { payBridge } from './index';
import { chunksArrived } from '@/test/mountPage';

// The failed confirmation leaves its sheet open, so the body is emptied for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const sandboxData = { provider: 'sandbox', payment_id: 41, amount: '19.90', subject: '订单支付' };

/** the sheet's chunk comes with the first payment */
async function sheetShown() {
  await chunksArrived();
  expect(document.querySelector('.paysheet')).not.toBeNull();
}

function button(text: string) {
  // Matches part of the label; if no button has it, the click on undefined fails the test.
  return [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!;
}

describe('sandbox payment sheet', () => {
  it('shows the amount; confirming sends the confirmation and settles as paid', async () => {
    const req = vi.spyOn(http, 'request').mockResolvedValue({ code: 1, msg: '', data: null });
    const paid = api.appPay(sandboxData, 1);
    await sheetShown();
    expect(document.body.textContent).toContain('模拟支付');
    expect(document.body.textContent).toContain('¥19.90');
    expect(document.body.textContent).toContain('微信支付');
    button('确认支付').click();
    await expect(paid).resolves.toBeUndefined();
    expect(req).toHaveBeenCalledWith('POST', '/sandbox/pay/confirm', { payment_id: 41 }, { noMsg: true });
    // The bridge removes its host element before it resolves, so no further wait is needed.
    expect(document.querySelector('.paysheet')).toBeNull();
  });

  it('cancelling rejects and tells the sandbox', async () => {
    const req = vi.spyOn(http, 'request').mockResolvedValue({ code: 1, msg: '', data: null });
    // Pay type 2 selects the second provider name; the test above uses 1.
    const paid = api.appPay(sandboxData, 2);
    await sheetShown();
    expect(document.body.textContent).toContain('支付宝');
    button('取消').click();
    // The bridge itself resolves false on cancel; the rejection is what appPay's caller sees.
    await expect(paid).rejects.toThrow('支付已取消');
    expect(req).toHaveBeenCalledWith('POST', '/sandbox/pay/cancel', { payment_id: 41 }, { noMsg: true });
  });

  it('keeps the sheet open with the reason when the confirmation fails', async () => {
    vi.spyOn(http, 'request').mockRejectedValue(new http.RequestFailure({ code: 0, msg: '订单已支付', data: null }));
    // Not awaited: the promise stays pending while the sheet is open.
    void payBridge.pay(sandboxData as never, 1, async () => {
      await http.request('POST', '/sandbox/pay/confirm', {}, { noMsg: true }).catch((e: http.RequestFailure) => {
        throw new Error(e.data.msg);
      });
    });
    await sheetShown();
    button('确认支付').click();
    await flushPromises();
    expect(document.querySelector('.paysheet-error')?.textContent).toBe('订单已支付');
  });

  it('refuses pay data of a provider this build cannot reach', async () => {
    // Refused before a sheet is built, so there is nothing to wait for.
    await expect(api.appPay({ provider: 'wxpay', prepay: 'x' }, 1)).rejects.toThrow('当前环境不支持该支付方式');
  });
});
