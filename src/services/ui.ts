// Messages, dialogs and the loading indicator, drawn with Vant.
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
// Vant's styles in their own order: the icon rules come before the components that place icons, or a
// page's later icon stylesheet would override them (the build moves the icon font out of the CSS).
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

let loadingOpen = false;
// the kit draws a message as an unnamed dialog; a message is a status that readers announce
const STATUS = { role: 'status', 'aria-live': 'polite' } as object;

export const ui = {
  toast(text: string) {
    if (!text) return;
    loadingOpen = false;
    showToast({ message: text, duration: 2000, forbidClick: false, ...STATUS });
  },
  loading(text = '加载中') {
    loadingOpen = true;
    showLoadingToast({ message: text, duration: 0, forbidClick: true, ...STATUS });
  },
  hideLoading() {
    if (!loadingOpen) return;
    loadingOpen = false;
    closeToast();
  },
  /** resolves on confirm, rejects on cancel */
  dialog(opts: { content: string; title?: string; showCancel?: boolean; confirmText?: string; cancelText?: string }) {
    return showDialog({
      title: opts.title,
      message: opts.content,
      showCancelButton: opts.showCancel !== false,
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      confirmButtonColor: '#e12519',
      // the kit points the dialog's label at an id made of its text; a plain label names it
      ...({ 'aria-label': opts.title || opts.content } as object),
    }).then(() => undefined);
  },
};
