// Generated pictures: every seeded row points at /gen/<kind>/<id>.svg (or <id>-<n>.svg for the n-th
// picture of the same row). Each is a deterministic drawing of what the row is, in the home map's
// manner (lib/scenes.ts), with its name on a label. Other modules add their kinds with registerPicture.
import type { DB } from '../db';
import { q } from '../db';
import { createRand } from './rand';
import { encodePng } from './png';
import { catColour, iconFor, rasterize, sceneShapes, shapeSvg, darken, type IconName, type SceneKind } from './scenes';

interface PictureTheme {
  /** first-level category: the colour, and the icon when the words name none */
  cat?: number;
  /** words that tell what the row is (a goods or trade name) */
  words?: string;
  colour?: string;
  icon?: IconName;
}

interface PictureKind {
  width: number;
  height: number;
  round?: boolean;
  /** what is drawn: a shop front, goods on a plate, a mall, a document, a face, a banner, a round sign */
  scene?: SceneKind;
  /** the big text; undefined when the row does not exist */
  label(db: DB, id: number): string | undefined;
  /** a small second line */
  caption?: string | ((db: DB, id: number) => string | undefined);
  /** the colour and the icon of the drawing */
  theme?: (db: DB, id: number) => PictureTheme;
}

const kinds = new Map<string, PictureKind>();

export function registerPicture(kind: string, def: PictureKind): void {
  kinds.set(kind, def);
}

const nameOf = (sql: string) => (db: DB, id: number) => q<[number], string>(db, sql).pluck().get(id) ?? undefined;
const themeOf = (sql: string) => (db: DB, id: number): PictureTheme => {
  const r = q<[number], { cat: number; words: string }>(db, sql).get(id);
  return r ? { cat: r.cat, words: r.words } : {};
};

const shopName = nameOf('SELECT name FROM shops WHERE id = ?');
const shopTrade = nameOf('SELECT c.name FROM shops s JOIN categories c ON c.id = s.secondcat_id WHERE s.id = ?');
const shopTheme = themeOf("SELECT s.firstcat_id AS cat, COALESCE(c.name, '') || s.name AS words FROM shops s LEFT JOIN categories c ON c.id = s.secondcat_id WHERE s.id = ?");
const goodsTheme = themeOf('SELECT s.firstcat_id AS cat, g.name AS words FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?');
registerPicture('shop', { width: 600, height: 600, scene: 'shop', label: shopName, caption: shopTrade, theme: shopTheme });
registerPicture('logo', { width: 240, height: 240, scene: 'sign', label: (db, id) => shopName(db, id)?.slice(0, 2), theme: shopTheme });
registerPicture('licence', { width: 600, height: 420, scene: 'paper', label: () => '营业执照', caption: shopName, theme: shopTheme });
registerPicture('permit', { width: 600, height: 420, scene: 'paper', label: () => '经营许可证', caption: shopName, theme: shopTheme });
registerPicture('goods', {
  width: 600,
  height: 600,
  scene: 'goods',
  label: nameOf('SELECT name FROM goods WHERE id = ?'),
  caption: nameOf('SELECT s.name FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?'),
  theme: goodsTheme,
});
registerPicture('spec', {
  width: 300,
  height: 300,
  scene: 'goods',
  label: nameOf('SELECT name FROM goods_spec WHERE id = ?'),
  theme: themeOf('SELECT s.firstcat_id AS cat, g.name AS words FROM goods_spec p JOIN goods g ON g.id = p.goods_id JOIN shops s ON s.id = g.shop_id WHERE p.id = ?'),
});
registerPicture('category', {
  width: 160,
  height: 160,
  round: true,
  scene: 'sign',
  label: nameOf('SELECT name FROM categories WHERE id = ?'),
  theme: themeOf('SELECT CASE WHEN pid = 0 THEN id ELSE pid END AS cat, name AS words FROM categories WHERE id = ?'),
});
registerPicture('banner', {
  width: 1420,
  height: 360,
  scene: 'banner',
  label: nameOf('SELECT title FROM banners WHERE id = ?'),
  caption: 'Velmora',
  theme: themeOf('SELECT goods_firstcat_id AS cat, title AS words FROM banners WHERE id = ?'),
});
registerPicture('avatar', { width: 200, height: 200, round: true, scene: 'avatar', label: (db, id) => nameOf('SELECT nickname FROM users WHERE id = ?')(db, id)?.slice(0, 1) });

/** Kinds other modules register without saying what to draw. */
const DEFAULT_SCENES: Record<string, { scene: SceneKind; icon?: IconName; colour?: string }> = {
  mall: { scene: 'mall' },
  malllogo: { scene: 'sign', icon: 'bag', colour: '#e76fa9' },
  voucher: { scene: 'sign', icon: 'ticket', colour: '#f28b3c' },
  brand: { scene: 'sign', icon: 'building', colour: '#7d8be6' },
  comment: { scene: 'goods' },
};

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

interface Drawing {
  def: PictureKind;
  scene: SceneKind;
  colour: string;
  icon: IconName;
  seed: string;
}

function drawingOf(db: DB, kind: string, def: PictureKind, id: number, n: number, label: string): Drawing {
  const fallback = DEFAULT_SCENES[kind];
  const theme = def.theme?.(db, id) ?? {};
  const colour = theme.colour ?? fallback?.colour ?? catColour(theme.cat);
  const icon = theme.icon ?? fallback?.icon ?? iconFor(theme.words ?? label, theme.cat);
  return { def, scene: def.scene ?? fallback?.scene ?? 'sign', colour, icon, seed: `${kind}:${id}:${n}` };
}

function text(x: number, y: number, size: number, fill: string, body: string, bold = true): string {
  return `<text x="${Math.round(x)}" y="${Math.round(y)}" font-size="${Math.round(size)}"${bold ? ' font-weight="700"' : ''} fill="${fill}" text-anchor="middle" dominant-baseline="central" font-family="${FONT}">${esc(body)}</text>`;
}

/** The name on a white label, as the map labels its districts; the caption under it, smaller. */
function labelSvg(d: Drawing, label: string, caption: string | undefined): string {
  const { width: w, height: h } = d.def;
  const small = Math.min(w, h);
  if (d.scene === 'banner') {
    const ls = lines(label, 8);
    const size = Math.min(h * 0.24, (w * 0.5) / Math.max(...ls.map(width)));
    const top = h * 0.44 - ((ls.length - 1) * size * 1.2) / 2;
    return (
      ls.map((l, i) => text(w * 0.32, top + i * size * 1.2, size, '#ffffff', l)).join('') +
      (caption ? text(w * 0.32, top + (ls.length - 1) * size * 1.2 + size * 0.95, size * 0.36, '#ffffff', caption.slice(0, 20), false) : '')
    );
  }
  if (d.scene === 'paper') {
    return text(w / 2, h * 0.16, h * 0.075, '#ffffff', label) + (caption ? text(w * 0.4, h * 0.66, h * 0.055, '#555555', caption.slice(0, 12), false) : '');
  }
  if (d.scene === 'avatar') return '';
  const ls = lines(label || 'Velmora', d.scene === 'sign' ? 5 : 8);
  const longest = Math.max(...ls.map(width));
  const size = Math.min(small * (d.scene === 'sign' ? 0.14 : 0.085), (w * 0.8) / Math.max(longest, 1));
  const capSize = size * 0.62;
  const capH = caption && d.scene !== 'sign' ? capSize * 1.35 : 0;
  const pillW = Math.min(w * 0.92, longest * size + size * 1.4);
  const pillH = ls.length * size * 1.25 + size * 0.5 + capH;
  // a round picture is cut to its circle: its label sits higher
  const foot = d.def.round ? h * 0.86 : d.scene === 'sign' ? h * 0.97 : h * 0.95;
  const y0 = foot - pillH;
  const pill =
    `<rect x="${Math.round(w / 2 - pillW / 2)}" y="${Math.round(y0)}" width="${Math.round(pillW)}" height="${Math.round(pillH)}" rx="${Math.round(Math.min(pillH / 2, size))}" fill="#ffffff" stroke="${d.colour}" stroke-width="${Math.max(2, Math.round(size * 0.12))}"/>`;
  const names = ls.map((l, i) => text(w / 2, y0 + size * 0.25 + size * 1.25 * (i + 0.5), size, darken(d.colour, 0.2), l)).join('');
  const cap = capH ? text(w / 2, y0 + pillH - capH / 2 - size * 0.2, capSize, '#888888', caption!.slice(0, 16), false) : '';
  return pill + names + cap;
}

function renderPicture(d: Drawing, label: string, caption: string | undefined): string {
  const { width: w, height: h } = d.def;
  const shapes = sceneShapes({ kind: d.scene, width: w, height: h, colour: d.colour, icon: d.icon, rand: createRand(d.seed) });
  const clip = d.def.round ? `<clipPath id="c"><circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 2}"/></clipPath>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (clip ? `<defs>${clip}</defs>` : '') +
    `<g${clip ? ' clip-path="url(#c)"' : ''}>${shapes.map(shapeSvg).join('')}${labelSvg(d, label, caption)}</g></svg>`
  );
}

function lookUp(db: DB, kind: string, id: number, n: number) {
  const def = kinds.get(kind);
  if (!def) return null;
  const label = def.label(db, id) ?? 'Velmora';
  const caption = typeof def.caption === 'function' ? def.caption(db, id) : def.caption;
  return { drawing: drawingOf(db, kind, def, id, n, label), label, caption };
}

/** The SVG for /gen/<kind>/<id>[-<n>].svg, or null for an unknown kind. */
export function picture(db: DB, kind: string, id: number, n: number): string | null {
  const found = lookUp(db, kind, id, n);
  return found ? renderPicture(found.drawing, found.label, found.caption) : null;
}

/** At most this many pixels a side: list cards show pictures small. */
const THUMB = 240;

/** The thumbnail PNG of /gen/<kind>/<id>[-<n>].svg?thumb=1 (the drawing without its label), or null for an unknown kind. */
export function thumbnail(db: DB, kind: string, id: number, n: number): Buffer | null {
  const found = lookUp(db, kind, id, n);
  if (!found) return null;
  const d = found.drawing;
  const k = Math.min(1, THUMB / Math.max(d.def.width, d.def.height));
  const w = Math.round(d.def.width * k);
  const h = Math.round(d.def.height * k);
  const shapes = sceneShapes({ kind: d.scene, width: d.def.width, height: d.def.height, colour: d.colour, icon: d.icon, rand: createRand(d.seed) });
  return encodePng(w, h, rasterize(shapes, w, h, k, d.def.round));
}
