import { afterEach, describe, expect, it, vi } from 'vitest';
import { payCodeText, parsePayCode } from '@contract/paycode';
import { useScannerImpl } from '@/platform/scanner';
import { api } from '@/services/api';
import { addCodeHandler, NOT_A_PAY_CODE, scanAction } from './scan';

afterEach(() => vi.restoreAllMocks());

describe('payment codes', () => {
  it.each([
    [payCodeText(12), 12],
    ['velmora://pay?shop_id=12&x=1', null],
    ['velmora://pay?shop_id=0', null],
    ['velmora://pay?shop_id=../1', null],
    ['https://velmora.app/pay?shop_id=12', null],
    ['', null],
  ])('%s → %s', (text, id) => expect(parsePayCode(text)).toBe(id));

  it.each([
    [payCodeText(7), 'pages/order/createPayOrder?id=7', null],
    ['hello', null, NOT_A_PAY_CODE],
  ])('a scan of %s', async (text, route, message) => {
    useScannerImpl({ scan: async () => text });
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    await scanAction();
    expect(nav.mock.calls).toEqual(route ? [[route]] : []);
    expect(msg.mock.calls).toEqual(message ? [[message]] : []);
  });

  it('lets another feature claim its codes, and does nothing when the scanner is closed', async () => {
    // Returning true claims the text and skips the "not a pay code" message. The null scan stops
    // before the handlers, hence a single call.
    const claim = vi.fn((t: string) => t.startsWith('velmora://family'));
    addCodeHandler(claim);
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    useScannerImpl({ scan: async () => 'velmora://family?code=1' });
    await scanAction();
    useScannerImpl({ scan: async () => null });
    await scanAction();
    expect(claim).toHaveBeenCalledTimes(1);
    expect(msg).not.toHaveBeenCalled();
  });
});
