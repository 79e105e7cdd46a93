// Server HTML is shown only after DOMPurify has taken out scripts, handlers and unsafe addresses.
import DOMPurify from 'dompurify';
import { imgHeader } from './filters';

let hooked = false;

export function sanitizeHtml(html: string): string {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      // server paths in pictures load from the image host
      if (node.tagName === 'IMG') {
        const src = node.getAttribute('src');
        if (src && src.startsWith('/')) node.setAttribute('src', imgHeader(src));
      }
    });
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'], FORBID_ATTR: ['srcset'] });
}
