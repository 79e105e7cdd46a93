// Generated pictures: every seeded row points at /gen/<kind>/<id>.svg (or <id>-<n>.svg for the n-th
// picture of the same row). Each is a deterministic SVG with its own colours and a short Chinese label
// taken from the row. Other modules add their kinds with registerPicture.
import type { DB } from '../db';
import { q } from '../db';
import { createRand } from '../seed/rand';
import { thumbnailPng, type ThumbDesign } from './png';

export interface PictureKind {
  width: number;
  height: number;
  round?: boolean;
  /** the big text; undefined when the row does not exist */
  label(db: DB, id: number): string | undefined;
  /** a small second line */
  caption?: string | ((db: DB, id: number) => string | undefined);
}

const kinds = new Map<string, PictureKind>();

export function registerPicture(kind: string, def: PictureKind): void {
  kinds.set(kind, def);
}

export function pictureKind(kind: string): PictureKind | undefined {
  return kinds.get(kind);
}

const nameOf = (sql: string) => (db: DB, id: number) => q<[number], string>(db, sql).pluck().get(id) ?? undefined;

const shopName = nameOf('SELECT name FROM shops WHERE id = ?');
const shopTrade = nameOf('SELECT c.name FROM shops s JOIN categories c ON c.id = s.secondcat_id WHERE s.id = ?');
registerPicture('shop', { width: 600, height: 600, label: shopName, caption: shopTrade });
registerPicture('logo', { width: 240, height: 240, label: (db, id) => shopName(db, id)?.slice(0, 2) });
registerPicture('licence', { width: 600, height: 420, label: () => '营业执照', caption: shopName });
registerPicture('permit', { width: 600, height: 420, label: () => '经营许可证', caption: shopName });
registerPicture('goods', { width: 600, height: 600, label: nameOf('SELECT name FROM goods WHERE id = ?'), caption: nameOf('SELECT s.name FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?') });
registerPicture('spec', { width: 300, height: 300, label: nameOf('SELECT name FROM goods_spec WHERE id = ?') });
registerPicture('category', { width: 160, height: 160, round: true, label: nameOf('SELECT name FROM categories WHERE id = ?') });
registerPicture('banner', { width: 1420, height: 360, label: nameOf('SELECT title FROM banners WHERE id = ?'), caption: 'Velmora' });
registerPicture('avatar', { width: 200, height: 200, round: true, label: (db, id) => nameOf('SELECT nickname FROM users WHERE id = ?')(db, id)?.slice(0, 1) });

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Display width in full-width characters: Latin letters and digits take about half. */
function width(text: string): number {
  let w = 0;
  for (const ch of text) w += ch.charCodeAt(0) < 0x2e80 ? 0.58 : 1;
  return w;
}

/** Up to two lines that fit the picture, each at most `perLine` wide. */
function lines(text: string, perLine: number): string[] {
  if (width(text) <= perLine) return [text];
  const out = [''];
  for (const ch of text) {
    const cur = out[out.length - 1];
    if (width(cur + ch) > perLine) {
      if (out.length === 2) {
        out[1] = `${Array.from(cur).slice(0, -1).join('')}…`;
        return out;
      }
      out.push(ch);
    } else out[out.length - 1] = cur + ch;
  }
  return out;
}

const FONT = "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif";

/** Colours and circles of a picture: the same for its SVG and its thumbnail. */
export function designOf(kind: string, def: PictureKind, id: number, n: number): ThumbDesign {
  const { width: w, height: h } = def;
  const rand = createRand(`${kind}:${id}:${n}`);
  const hue = Math.floor(rand.next() * 360);
  const hue2 = (hue + 25 + Math.floor(rand.next() * 50)) % 360;
  const small = Math.min(w, h);
  const circles: ThumbDesign['circles'] = [];
  for (let i = 0; i < 6; i++) {
    const r = small * (0.08 + rand.next() * 0.25);
    const x = Math.round(rand.next() * w);
    const y = Math.round(rand.next() * h);
    circles.push({ x, y, r: Math.round(r), alpha: Number((0.06 + rand.next() * 0.12).toFixed(2)) });
  }
  return { width: w, height: h, hue, hue2, circles };
}

export function renderPicture(kind: string, def: PictureKind, label: string, caption: string | undefined, id: number, n: number): string {
  const { width: w, height: h } = def;
  const d = designOf(kind, def, id, n);
  const c1 = `hsl(${d.hue},62%,58%)`;
  const c2 = `hsl(${d.hue2},70%,42%)`;
  const small = Math.min(w, h);
  const deco = d.circles.map((c) => `<circle cx="${c.x}" cy="${c.y}" r="${c.r}" fill="#fff" fill-opacity="${c.alpha.toFixed(2)}"/>`);
  const wide = w / h > 2;
  const perLine = wide ? 10 : small < 200 ? 2 : 6;
  const ls = lines(label || 'Velmora', perLine);
  const longest = Math.max(...ls.map(width));
  const size = Math.floor(Math.min((w * 0.8) / Math.max(longest, 1), h * (ls.length > 1 ? 0.26 : 0.34)));
  const lineH = size * 1.25;
  const top = h / 2 - ((ls.length - 1) * lineH) / 2 + (caption ? -size * 0.2 : 0);
  const text = ls
    .map((l, i) => `<text x="${w / 2}" y="${Math.round(top + i * lineH)}" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="central" font-family="${FONT}">${esc(l)}</text>`)
    .join('');
  const cap = caption
    ? `<text x="${w / 2}" y="${Math.round(top + (ls.length - 1) * lineH + size * 0.95)}" font-size="${Math.max(12, Math.round(size * 0.38))}" fill="#fff" fill-opacity="0.85" text-anchor="middle" dominant-baseline="central" font-family="${FONT}">${esc(caption.slice(0, 20))}</text>`
    : '';
  const clip = def.round ? `<clipPath id="c"><circle cx="${w / 2}" cy="${h / 2}" r="${small / 2}"/></clipPath>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>${clip}</defs>` +
    `<g${def.round ? ' clip-path="url(#c)"' : ''}><rect width="${w}" height="${h}" fill="url(#g)"/>${deco.join('')}</g>${text}${cap}</svg>`
  );
}

/** The SVG for /gen/<kind>/<id>[-<n>].svg, or null for an unknown kind. */
export function picture(db: DB, kind: string, id: number, n: number): string | null {
  const def = kinds.get(kind);
  if (!def) return null;
  const label = def.label(db, id) ?? 'Velmora';
  const caption = typeof def.caption === 'function' ? def.caption(db, id) : def.caption;
  return renderPicture(kind, def, label, caption, id, n);
}

/** At most this many pixels a side: list cards show pictures small. */
const THUMB = 240;

/** The thumbnail PNG of /gen/<kind>/<id>[-<n>].svg?thumb=1, or null for an unknown kind or row. */
export function thumbnail(db: DB, kind: string, id: number, n: number): Buffer | null {
  const def = kinds.get(kind);
  if (!def) return null;
  const d = designOf(kind, def, id, n);
  const k = Math.min(1, THUMB / Math.max(d.width, d.height));
  return thumbnailPng({
    width: Math.round(d.width * k),
    height: Math.round(d.height * k),
    hue: d.hue,
    hue2: d.hue2,
    circles: d.circles.map((c) => ({ x: c.x * k, y: c.y * k, r: c.r * k, alpha: c.alpha })),
  });
}
