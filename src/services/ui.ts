// Messages, dialogs and the loading indicator, drawn with Vant. The kit arrives on first use (or once
// the start is quiet); calls made before it is there are played in their order once it is, so a
// loading closed before it was drawn never opens and a toast still replaces a loading.
//
// Vant's styles in their own order, all at start: the kit's JS comes later, its styles must not. The
// icon rules come before the components that place icons, or a page's later icon stylesheet would
// override them (the build moves the icon font out of the CSS); the popup's come before the toast's
// and the dialog's, the button's before the dialog's, which set the same properties.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

import { overlayEntry } from '@/platform/navigator';

type Kit = typeof import('./ui-kit');
/** a call waiting for the kit; it hears null when the kit could not be had */
type Call = (kit: Kit | null) => void;

let kit: Kit | null = null;
let arriving: Promise<void> | null = null;
let waiting: Call[] = [];

function fetchKit(): Promise<void> {
  arriving ??= import('./ui-kit')
    .then(
      (k) => void (kit = k),
      (err: unknown) => {
        // offline with the chunk not cached: what waited is stale by the next try, a dialog was not
        // confirmed; the next call asks again
        console.error('message kit failed to load', err);
        arriving = null;
      },
    )
    .then(() => {
      const calls = waiting;
      waiting = [];
      for (const c of calls) c(kit);
    });
  return arriving;
}

function withKit(call: Call) {
  if (kit) return call(kit);
  waiting.push(call);
  void fetchKit();
}

let loadingOpen = false;
// the kit draws a message as an unnamed dialog; a message is a status that readers announce
const STATUS = { role: 'status', 'aria-live': 'polite' } as object;

export const ui = {
  toast(text: string) {
    if (!text) return;
    loadingOpen = false;
    withKit((k) => k?.showToast({ message: text, duration: 2000, forbidClick: false, ...STATUS }));
  },
  loading(text = '加载中') {
    loadingOpen = true;
    withKit((k) => k?.showLoadingToast({ message: text, duration: 0, forbidClick: true, ...STATUS }));
  },
  hideLoading() {
    if (!loadingOpen) return;
    loadingOpen = false;
    withKit((k) => k?.closeToast());
  },
  /** resolves on confirm, rejects on cancel; the back action is the cancel button, or the only one */
  dialog(opts: { content: string; title?: string; showCancel?: boolean; confirmText?: string; cancelText?: string }) {
    return new Promise<void>((resolve, reject) =>
      withKit((k) => {
        if (!k) return reject(new Error('dialog unavailable'));
        let done = false;
        const release = overlayEntry(() => {
          if (done) return;
          done = true;
          k.closeDialog();
          if (opts.showCancel !== false) reject(new Error('cancel'));
          else resolve();
        });
        k.showDialog({
          title: opts.title,
          message: opts.content,
          showCancelButton: opts.showCancel !== false,
          confirmButtonText: opts.confirmText || '确定',
          cancelButtonText: opts.cancelText || '取消',
          confirmButtonColor: 'var(--theme)',
          // the kit points the dialog's label at an id made of its text; a plain label names it
          ...({ 'aria-label': opts.title || opts.content } as object),
          // the back action goes through the overlay entry above, which settles the dialog
          closeOnPopstate: false,
        }).then(
          () => {
            if (done) return;
            done = true;
            release();
            resolve();
          },
          (err: unknown) => {
            if (done) return;
            done = true;
            release();
            reject(err instanceof Error ? err : new Error(String(err)));
          },
        );
      }),
    );
  },
  /** Fetches the kit ahead of its first use. */
  prepare: (): Promise<void> => fetchKit(),
};
