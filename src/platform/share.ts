// The share sheet: the Web Share API where the browser has it, else the caller's copy-link sheet.
export interface ShareData {
  href: string;
  title: string;
  summary: string;
  imageUrl?: string;
}
interface ShareService {
  available(): boolean;
  share(d: ShareData): Promise<void>;
}

const web: ShareService = {
  available: () => typeof globalThis.navigator?.share === 'function',
  async share(d) {
    await globalThis.navigator.share({ url: d.href, title: d.title, text: d.summary });
  },
};

let impl = web;
export const share: ShareService = { available: () => impl.available(), share: (d) => impl.share(d) };
export function useShareImpl(next: ShareService) {
  impl = next;
}
