// Picture lists as the tables keep them: a JSON array of paths (goods, shops, malls) or, for what a
// resident uploads with a report, refund or feedback, comma-separated paths.
import { Fail } from './fail';

/** The paths of a JSON array column; anything that is not a list of texts reads as none. */
export function pictureList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const MAX_REPORT_IMAGES = 9;

// uploads and generated pictures of this server, nothing from elsewhere
const IMAGE_PATH = /^\/(uploads|gen)\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]{2,5}$/;

/** The pictures as stored: the same comma-separated paths, empty entries dropped; refuses foreign addresses. */
export function reportImages(text: string | undefined): string {
  const paths = String(text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (paths.length > MAX_REPORT_IMAGES) throw new Fail(`最多上传${MAX_REPORT_IMAGES}张图片`);
  if (paths.some((p) => !IMAGE_PATH.test(p))) throw new Fail('图片地址不正确');
  return paths.join(',');
}
