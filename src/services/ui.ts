// Messages, dialogs and the loading indicator, drawn with Vant.
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

let loadingOpen = false;

export const ui = {
  toast(text: string) {
    if (!text) return;
    loadingOpen = false;
    showToast({ message: text, duration: 2000, forbidClick: false });
  },
  loading(text = '加载中') {
    loadingOpen = true;
    showLoadingToast({ message: text, duration: 0, forbidClick: true });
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
    }).then(() => undefined);
  },
};
