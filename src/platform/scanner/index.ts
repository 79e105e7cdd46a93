// The code scanner: the camera with a QR decoder, or a picture of a code where no camera is allowed.
import { createApp, defineAsyncComponent, h } from 'vue';
// drawn only when asked for: its code stays out of the start
const ScanView = defineAsyncComponent(() => import('./ScanView.vue'));

export interface ScannerService {
  /** the code's text, or null when the user closed the scanner */
  scan(): Promise<string | null>;
}

const web: ScannerService = {
  scan() {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const app = createApp({
        render: () =>
          h(ScanView, {
            onDone: (text: string | null) => {
              app.unmount();
              host.remove();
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
