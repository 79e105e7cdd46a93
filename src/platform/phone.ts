// The dialler and outside addresses.
export interface ExternalService {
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

let impl = web;
export const external: ExternalService = { call: (n) => impl.call(n), openUrl: (u) => impl.openUrl(u) };
export function useExternalImpl(next: Partial<ExternalService>) {
  impl = { ...web, ...next };
}
