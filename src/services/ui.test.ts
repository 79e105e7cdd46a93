/*
 * Checks that calls made on ui before the message kit has loaded leave the right thing on screen
 * once it has. The kit's module is mocked with a factory that stops at a gate, so a test can queue
 * its calls first and then use arrive to finish the import and play them. The queue and the loaded
 * kit are module state, so the modules are reset and ui is imported afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// the kit's chunk arrives when the test opens the gate; until then every call waits for it
let gate: Promise<() => void>;
let gateReached: (open: () => void) => void;
/**
 * The gate resolves to the function that opens it, and only once the mocked import has begun, so
 * awaiting it also waits for the kit to be asked for.
 */
const newGate = () => (gate = new Promise((r) => (gateReached = r)));
let failNext = false;

type Ui = typeof import('./ui')['ui'];
let ui: Ui;

beforeEach(async () => {
  vi.resetModules();
  failNext = false;
  newGate();
  vi.doMock('./ui-kit', async (importOriginal) => {
    await new Promise<void>((r) => gateReached(r));
    if (failNext) throw new Error('offline');
    return importOriginal();
  });
  ui = (await import('./ui')).ui;
});
afterEach(() => {
  document.body.innerHTML = '';
});

/** lets the chunk arrive and the kit draw what the calls left */
async function arrive() {
  // Nothing is awaited between opening the gate and prepare, so prepare returns the load under
  // way, even one about to fail, and settles after the queue has played.
  (await gate)();
  await ui.prepare();
  await flushPromises();
}

const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.style.display !== 'none');

describe('ui before the kit has arrived', () => {
  it.each([
    ['a toast', (u: Ui) => u.toast('已保存'), ['已保存']],
    ['a loading', (u: Ui) => u.loading('上传中'), ['上传中']],
    ['a loading closed before it was drawn', (u: Ui) => (u.loading(), u.hideLoading()), []],
    ['a toast raised during a loading', (u: Ui) => (u.loading(), u.toast('支付成功')), ['支付成功']],
    // the toast replaced the loading: a late close of the loading leaves the toast
    ['a loading, a toast, then the close', (u: Ui) => (u.loading(), u.toast('支付失败'), u.hideLoading()), ['支付失败']],
    ['a loading closed and a second one', (u: Ui) => (u.loading('一'), u.hideLoading(), u.loading('二')), ['二']],
  ])('%s: shows what the calls in their order leave', async (_name, calls, texts) => {
    calls(ui);
    expect(document.querySelector('.van-toast')).toBeNull();
    await arrive();
    expect(shown('.van-toast').map((el) => el.textContent?.trim())).toEqual(texts);
  });

  it('a dialog resolves on confirm and rejects on cancel, with its own buttons', async () => {
    const first = ui.dialog({ title: '加入亲情号', content: '确定加入吗？', confirmText: '加入' });
    await arrive();
    const dialog = shown('.van-dialog')[0];
    expect(dialog.textContent).toContain('确定加入吗？');
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('加入');
    (dialog.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await expect(first).resolves.toBeUndefined();

    // the kit is there now: the second is drawn at once
    const second = ui.dialog({ content: '确认取消订单吗？' });
    await flushPromises();
    (shown('.van-dialog')[0].querySelector('.van-dialog__cancel') as HTMLElement).click();
    await expect(second).rejects.toBeDefined();
  });

  it('a chunk that fails drops the stale message, counts a dialog as not confirmed, and is asked for again', async () => {
    failNext = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ui.toast('旧消息');
    // Attached now but awaited after arrive: the dialog rejects only when the queue plays without
    // a kit, so awaiting it here would hang.
    const refused = expect(ui.dialog({ content: '确定吗？' })).rejects.toThrow();
    await arrive();
    await refused;
    expect(document.querySelector('.van-toast')).toBeNull();

    failNext = false;
    // The old gate is spent: without a new one, arrive would call the old opener and the second
    // import would never finish.
    newGate();
    ui.toast('新消息');
    await arrive();
    expect(shown('.van-toast').map((el) => el.textContent?.trim())).toEqual(['新消息']);
  });
});
