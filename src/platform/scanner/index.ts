// The code scanner: the camera with a QR decoder, or a picture of a code where no camera is allowed.
import { createApp, defineAsyncComponent, h } from 'vue';
import { overlayEntry } from '@/platform/navigator';
// drawn only when asked for: its code stays out of the start
const ScanView = defineAsyncComponent(() => import('./ScanView.vue'));

interface ScannerService {
  /** the code's text, or null when the user closed the scanner */
  scan(): Promise<string | null>;
}

const web: ScannerService = {
  scan() {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      let closed = false;
      // unmounting the view turns the camera off
      const unmount = () => {
        closed = true;
        app.unmount();
        host.remove();
      };
      // the browser's back (or the phone's back gesture) closes the scanner, not the page under it
      const release = overlayEntry(() => {
        if (closed) return;
        unmount();
        resolve(null);
      });
      const app = createApp({
        render: () =>
          h(ScanView, {
            onDone: (text: string | null) => {
              if (closed) return;
              unmount();
              // the scanner's entry goes first; a page the code opens is queued behind it
              release();
              resolve(text);
            },
          }),
      });
      app.mount(host);
    });
  },
};

let impl = web;
export const scanner: ScannerService = { scan: () => impl.scan() };
export function useScannerImpl(next: ScannerService) {
  impl = next;
}
