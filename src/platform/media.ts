// Photos: choosing through a file input, full-screen preview, saving.
import { overlayEntry } from './navigator/overlay';

interface MediaService {
  chooseImages(opts?: { count?: number }): Promise<File[]>;
  preview(urls: string[], index: number): void;
  save(url: string): Promise<void>;
}

const web: MediaService = {
  chooseImages(opts = {}) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // Without a count up to nine images are taken; a count of 1 gives a picker for a single
      // file.
      input.multiple = (opts.count ?? 9) > 1;
      input.style.display = 'none';
      input.addEventListener('change', () => {
        // The picker itself has no upper limit, so the surplus is cut here: with a count of 3 and
        // five files chosen, the first three are kept.
        const files = [...(input.files ?? [])].slice(0, opts.count ?? 9);
        input.remove();
        resolve(files);
      });
      // Leaving the picker fires no change event; without this listener the promise would stay
      // pending and the input would remain in the page.
      input.addEventListener('cancel', () => {
        input.remove();
        resolve([]);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
  preview(urls, index) {
    // the viewer and its styles load on first use
    void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(([m]) => {
      // the back action closes the viewer, not the page under it
      let release = () => {};
      const viewer = m.showImagePreview({
        images: urls,
        startPosition: Math.max(0, index),
        closeable: true,
        closeOnPopstate: false,
        // Reads `release` at the time of closing, so it calls the function assigned below and not
        // the empty one it starts with.
        onClose: () => release(),
      });
      release = overlayEntry(() => viewer?.close());
    });
  },
  async save(url) {
    const a = document.createElement('a');
    a.href = url;
    // The last path segment without its query: '/img/photo.jpg?w=200' gives 'photo.jpg'. An
    // address ending in a slash gives an empty segment and falls back to 'image'.
    a.download = url.split('/').pop()?.split('?')[0] || 'image';
    a.rel = 'noopener';
    document.body.appendChild(a);
    // The promise resolves once the click is made; it does not wait for the download to finish.
    a.click();
    a.remove();
  },
};

let impl = web;
export const media: MediaService = {
  chooseImages: (o) => impl.chooseImages(o),
  preview: (u, i) => impl.preview(u, i),
  save: (u) => impl.save(u),
};
/**
 * The given methods are laid over the web ones, not over the previous replacement, so a second
 * call drops what the first one set.
 */
export function useMediaImpl(next: Partial<MediaService>) {
  impl = { ...web, ...next };
}
