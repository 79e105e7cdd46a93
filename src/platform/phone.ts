// The dialler and outside addresses.
interface ExternalService {
  call(number: string): void;
  /** opens an http(s) address outside the app */
  openUrl(url: string): void;
}

const web: ExternalService = {
  call(number) {
    const digits = String(number).replace(/[^\d+\-#*]/g, '');
    if (digits) globalThis.location.href = `tel:${digits}`;
  },
  openUrl(url) {
    globalThis.open(url, '_blank', 'noopener');
  },
};

export const external: ExternalService = web;
