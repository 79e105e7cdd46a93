// Interaction helpers: navigation, messages, dialogs and device actions, as pages call them.
import { config } from '@/base/config';
import { StorageKey } from '@/base/keys';
import { storage } from '@/platform/storage';
import { isTabPath, navigateBack, navigateTo, parseRoute, pageDef, redirectTo, switchTab, top } from '@/platform/navigator';
import { payBridge, type PayRequest } from '@/platform/pay';
import { media } from '@/platform/media';
import { external } from '@/platform/phone';
import { map } from '@/platform/map';
import { request, RequestFailure } from './http';
import { ui } from './ui';

/** Pause before going back when a message should be read first. */
const BACK_PAUSE = 1500;

let tabParamSink: (query: Record<string, string>) => void = () => {};
/** The shell wires tab parameters into the `init` store (services hold no store of their own). */
export function setTabParamSink(fn: (query: Record<string, string>) => void) {
  tabParamSink = fn;
}

// a step taken after a pause belongs to the page that asked for it: if another page is on top by
// then (the resident went on, or a link opened one), the step would act on the wrong page
function later(fn: () => void, delay?: number) {
  if (!delay || delay <= 0) return fn();
  const asker = top();
  setTimeout(() => {
    if (top() === asker) fn();
  }, delay);
}

function go(path: string, delay?: number) {
  later(() => {
    const { path: p, query } = parseRoute(path);
    if (isTabPath(p)) {
      tabParamSink(query);
      switchTab(path);
    } else navigateTo(path);
  }, delay);
}

/** An upload of one picture; a local path is a blob: address or a File the picker gave. */
async function upLoad(file: File | Blob | string): Promise<string> {
  const blob = typeof file === 'string' ? await (await fetch(file)).blob() : file;
  const form = new FormData();
  form.append('file', blob, blob instanceof File ? blob.name : 'image');
  const reply = await request<{ url: string }>('POST', '/api/common/upload', form);
  return reply.data.url;
}

// reached only by scanning a shop's payment code
const SCAN_ONLY = new Set(['pages/order/createPayOrder']);

/** A banner or notice link opens only a page of the app or an http(s) address. */
export function linkTarget(link: string | null | undefined): { kind: 'page'; route: string } | { kind: 'web'; url: string } | null {
  const s = String(link ?? '').trim();
  if (!s) return null;
  if (/^https?:\/\//i.test(s)) {
    try {
      return { kind: 'web', url: new URL(s).href };
    } catch {
      return null;
    }
  }
  const { path } = parseRoute(s);
  if (/^pages\/[\w-]+(\/[\w-]+)+$/.test(path) && pageDef(path) && !SCAN_ONLY.has(path)) return { kind: 'page', route: s.replace(/^\/+/, '') };
  return null;
}

export const api = {
  msg(text: string) {
    ui.toast(text);
  },
  showModal(opts: { content: string; showCancel?: boolean; confirmText?: string; title?: string }) {
    return ui.dialog(opts);
  },
  showloading(text?: string) {
    ui.loading(text);
  },
  hideLoading() {
    ui.hideLoading();
  },
  go,
  navTo(path: string) {
    navigateTo(path);
  },
  redirectTo(path: string, delay?: number) {
    later(() => redirectTo(path), delay);
  },
  goBack(count = 1, delay?: number) {
    later(() => navigateBack(count), delay === undefined ? BACK_PAUSE : delay);
  },
  /** true when nobody is signed in; the user is then led to sign-in */
  checklogin(): boolean {
    if (storage.get(StorageKey.token)) return false;
    navigateTo('pages/login/login');
    return true;
  },
  /** resolves when paid, rejects when the payment did not go through */
  async appPay(data: PayRequest, payType: number): Promise<void> {
    const paid = await payBridge.pay(data, payType, async (paymentId) => {
      try {
        await request('POST', '/sandbox/pay/confirm', { payment_id: paymentId }, { noMsg: true });
      } catch (e) {
        throw new Error(e instanceof RequestFailure ? e.data.msg : '支付失败');
      }
    });
    if (!paid) {
      request('POST', '/sandbox/pay/cancel', { payment_id: (data as { payment_id?: unknown }).payment_id }, { noMsg: true }).catch(() => undefined);
      throw new Error('支付已取消');
    }
  },
  async chooseImg(count = 9): Promise<string[]> {
    const files = await media.chooseImages({ count });
    if (!files.length) return [];
    ui.loading('上传中');
    try {
      const paths: string[] = [];
      for (const f of files) paths.push(await upLoad(f));
      return paths;
    } finally {
      ui.hideLoading();
    }
  },
  async upLoad(file: File | Blob | string): Promise<string> {
    ui.loading('上传中');
    try {
      return await upLoad(file);
    } finally {
      ui.hideLoading();
    }
  },
  preImg(url: string, urls?: string[]) {
    const list = urls && urls.length ? urls : [url];
    media.preview(list, Math.max(0, list.indexOf(url)));
  },
  downLoadImg(url: string) {
    return media.save(url).then(() => ui.toast('已保存'));
  },
  makePhone(number: string | number) {
    if (number) external.call(String(number));
  },
  openMap(latitude: number | string, longitude: number | string, name = '', address = '') {
    map.openLocation({ latitude: Number(latitude), longitude: Number(longitude), name, address });
  },
  goMore(link: string | null | undefined) {
    const t = linkTarget(link);
    if (!t) return;
    if (t.kind === 'web') external.openUrl(t.url);
    else go(t.route);
  },
  debounce<A extends unknown[]>(fn: (...args: A) => void, wait = 500): (...args: A) => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    return (...args: A) => {
      clearTimeout(timer);
      timer = setTimeout(() => fn(...args), wait);
    };
  },
  config,
};
