// Generated pictures: every seeded row points at /gen/<kind>/<id>.svg (or <id>-<n>.svg for the n-th
// picture of the same row). Each is a deterministic drawing of what the row is, in the home map's
// manner (lib/scenes.ts), with its name on a label. Other modules add their kinds with registerPicture.
import type { DB } from '../db';
import { q } from '../db';
import { createRand } from './rand';
import { encodePng } from './png';
import { catColour, rasterize, sceneShapes, shapeSvg, darken, type IconName, type SceneKind } from './scenes';
import { useEmoji } from './emoji';
import { LOOKS, isLook, lookOfWords, type Look } from './looks';

export interface PictureTheme {
  /** first-level category: the colour when the row has none of its own */
  cat?: number;
  colour?: string;
  /** the category's colour under a row of its own colour */
  ground?: string;
  /** what is drawn, most important first */
  icons?: IconName[];
  scene?: SceneKind;
  /** replaces the kind's label and caption */
  label?: string;
  caption?: string;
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
  /** the colour and the emoji of the drawing; `n` is the row's n-th picture */
  theme?: (db: DB, id: number, n: number) => PictureTheme;
}

const kinds = new Map<string, PictureKind>();

export function registerPicture(kind: string, def: PictureKind): void {
  kinds.set(kind, def);
}

export function pictureKind(kind: string): PictureKind | undefined {
  return kinds.get(kind);
}

const nameOf = (sql: string) => (db: DB, id: number) => q<[number], string>(db, sql).pluck().get(id) ?? undefined;

/** What a category's sign shows. */
function categoryLook(db: DB, id: number): Look | undefined {
  const r = q<[number], { look: string | null; name: string }>(db, 'SELECT l.look, c.name FROM categories c LEFT JOIN category_looks l ON l.category_id = c.id WHERE c.id = ?').get(id);
  if (!r) return undefined;
  return r.look && isLook(r.look) ? r.look : lookOfWords(r.name);
}

/** What a goods row is, from its look, else its name, else its shop's trade. */
function goodsLook(db: DB, goodsId: number): { look: Look | undefined; cat: number; name: string } | undefined {
  const r = q<[number], { look: string | null; name: string; cat: number; trade: number }>(
    db,
    'SELECT l.look, g.name, s.firstcat_id AS cat, s.secondcat_id AS trade FROM goods g JOIN shops s ON s.id = g.shop_id LEFT JOIN goods_looks l ON l.goods_id = g.id WHERE g.id = ?',
  ).get(goodsId);
  if (!r) return undefined;
  return { look: r.look && isLook(r.look) ? r.look : (lookOfWords(r.name) ?? categoryLook(db, r.trade) ?? categoryLook(db, r.cat)), cat: r.cat, name: r.name };
}

const SHOP_COLOURS = ['#f28b3c', '#e85d75', '#4fa8e8', '#6cbf4a', '#9b6fe0', '#f5a623', '#3fb99a', '#ec6fa4', '#7d8be6', '#d9985a', '#47b07c', '#e0584a'];

/** A shop's own colour: neighbours in a street differ. */
export function shopColour(id: number): string {
  // the bits of the id mixed, so that ids near each other land far apart
  let h = id ^ (id >>> 16);
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return SHOP_COLOURS[(h >>> 0) % SHOP_COLOURS.length];
}

interface ShopLooks {
  name: string;
  cat: number;
  emblem: Look | undefined;
  trade: Look | undefined;
  goods: { look: Look; name: string }[];
}

function shopLooks(db: DB, id: number): ShopLooks | undefined {
  const s = q<[number], { name: string; cat: number; trade: number }>(db, 'SELECT name, firstcat_id AS cat, secondcat_id AS trade FROM shops WHERE id = ?').get(id);
  if (!s) return undefined;
  const goods: { look: Look; name: string }[] = [];
  for (const g of q<[number], { id: number }>(db, 'SELECT id FROM goods WHERE shop_id = ? AND status = 1 ORDER BY weigh DESC, id LIMIT 12').all(id)) {
    const found = goodsLook(db, g.id);
    // one picture of each kind the shop sells
    if (found?.look && !goods.some((x) => x.look === found.look)) goods.push({ look: found.look, name: found.name });
  }
  return { name: s.name, cat: s.cat, emblem: categoryLook(db, s.cat), trade: categoryLook(db, s.trade), goods };
}

/**
 * A shop's n-th picture: 1-3 the header (its front, inside, the street), 4 on the photo strip (its
 * goods up close, then more views); no two alike.
 */
export function shopPicture(db: DB, id: number, n: number): PictureTheme | undefined {
  const s = shopLooks(db, id);
  if (!s) return undefined;
  const e = s.emblem ? LOOKS[s.emblem] : 'shopping-bags';
  const t = s.trade ? LOOKS[s.trade] : e;
  const g = s.goods.map((x) => ({ icon: LOOKS[x.look], name: x.name }));
  const first = g[0]?.icon ?? t;
  const views: PictureTheme[] = [
    { scene: 'shop', icons: [e, first] },
    { scene: 'interior', icons: g.length ? g.slice(0, 3).map((x) => x.icon) : [t], caption: '店内环境' },
    { scene: 'street', icons: [e, t], caption: '门店外景' },
    ...g.map((x): PictureTheme => ({ scene: 'closeup', icons: [x.icon], label: x.name, caption: s.name })),
    { scene: 'counter', icons: [first, e], caption: '招牌推荐' },
    { scene: 'sign', icons: [e], caption: '欢迎光临' },
    { scene: 'goods', icons: [t], caption: '本店特色' },
    { scene: 'closeup', icons: [e], caption: '本店特色' },
    { scene: 'goods', icons: [e], caption: '欢迎光临' },
  ];
  const seen = new Set<string>();
  const unique = views.filter((v) => {
    const key = `${v.scene}:${v.icons?.join(',')}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const view = unique[(n - 1) % unique.length];
  return { cat: s.cat, colour: shopColour(id), ground: catColour(s.cat), ...view };
}

const shopName = nameOf('SELECT name FROM shops WHERE id = ?');
const shopTrade = nameOf('SELECT c.name FROM shops s JOIN categories c ON c.id = s.secondcat_id WHERE s.id = ?');
const shopSign = (db: DB, id: number): PictureTheme => {
  const cat = q<[number], number>(db, 'SELECT firstcat_id FROM shops WHERE id = ?').pluck().get(id);
  if (cat === undefined) return {};
  const emblem = categoryLook(db, cat);
  return { cat, colour: shopColour(id), ground: catColour(cat), icons: emblem ? [LOOKS[emblem]] : [] };
};
const goodsTheme = (scenes: SceneKind[]) => (db: DB, id: number, n: number): PictureTheme => {
  const g = goodsLook(db, id);
  if (!g) return {};
  const shop = q<[number], { id: number; cat: number }>(db, 'SELECT s.id, s.firstcat_id AS cat FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?').get(id);
  const emblem = shop ? categoryLook(db, shop.cat) : undefined;
  const icons = [g.look ? LOOKS[g.look] : 'shopping-bags', ...(emblem ? [LOOKS[emblem]] : [])];
  const scene = scenes[(n - 1) % scenes.length];
  return { cat: g.cat, icons, scene, colour: scene === 'counter' && shop ? shopColour(shop.id) : catColour(g.cat), ground: catColour(g.cat) };
};
registerPicture('shop', {
  width: 600,
  height: 600,
  scene: 'shop',
  label: shopName,
  caption: shopTrade,
  theme: (db, id, n) => shopPicture(db, id, n) ?? {},
});
registerPicture('logo', { width: 240, height: 240, scene: 'sign', label: (db, id) => shopName(db, id)?.slice(0, 2), theme: shopSign });
registerPicture('licence', { width: 600, height: 420, scene: 'paper', label: () => '营业执照', caption: shopName, theme: shopSign });
registerPicture('permit', { width: 600, height: 420, scene: 'paper', label: () => '经营许可证', caption: shopName, theme: shopSign });
registerPicture('goods', {
  width: 600,
  height: 600,
  scene: 'goods',
  label: nameOf('SELECT name FROM goods WHERE id = ?'),
  caption: nameOf('SELECT s.name FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?'),
  // the carousel: on a plate, up close, at the shop
  theme: goodsTheme(['goods', 'closeup', 'counter']),
});
registerPicture('spec', {
  width: 300,
  height: 300,
  scene: 'goods',
  label: nameOf('SELECT name FROM goods_spec WHERE id = ?'),
  theme: (db, id, n) => {
    const goods = q<[number], number>(db, 'SELECT goods_id FROM goods_spec WHERE id = ?').pluck().get(id);
    return goods ? goodsTheme(['goods'])(db, goods, n) : {};
  },
});
registerPicture('category', {
  width: 160,
  height: 160,
  round: true,
  scene: 'sign',
  label: nameOf('SELECT name FROM categories WHERE id = ?'),
  theme: (db, id) => {
    const cat = q<[number], number>(db, 'SELECT CASE WHEN pid = 0 THEN id ELSE pid END FROM categories WHERE id = ?').pluck().get(id);
    const look = categoryLook(db, id);
    return cat === undefined ? {} : { cat, icons: look ? [LOOKS[look]] : [] };
  },
});
registerPicture('banner', {
  width: 1420,
  height: 360,
  scene: 'banner',
  label: nameOf('SELECT title FROM banners WHERE id = ?'),
  caption: 'Velmora',
  theme: (db, id) => {
    const cat = q<[number], number>(db, 'SELECT goods_firstcat_id FROM banners WHERE id = ?').pluck().get(id);
    const look = cat ? categoryLook(db, cat) : undefined;
    return { cat, icons: [look ? LOOKS[look] : 'shopping-bags'] };
  },
});
registerPicture('avatar', { width: 200, height: 200, round: true, scene: 'avatar', label: (db, id) => nameOf('SELECT nickname FROM users WHERE id = ?')(db, id)?.slice(0, 1) });

/** Kinds other modules register without saying what to draw. */
const DEFAULT_SCENES: Record<string, { scene: SceneKind; icon?: IconName; colour?: string; theme?: PictureKind['theme'] }> = {
  mall: { scene: 'mall', icon: 'shopping-bags' },
  malllogo: { scene: 'sign', icon: 'shopping-bags', colour: '#e76fa9' },
  voucher: { scene: 'sign', icon: 'admission-tickets', colour: '#f28b3c' },
  brand: { scene: 'sign', icon: 'handshake', colour: '#7d8be6' },
  // a buyer's photo of the goods commented on
  comment: {
    scene: 'closeup',
    theme: (db, id, n) => {
      const goods = q<[number], number>(db, 'SELECT goods_id FROM comments WHERE id = ?').pluck().get(id);
      return goods ? goodsTheme(['closeup', 'goods'])(db, goods, n) : {};
    },
  },
};

useEmoji(...Object.values(LOOKS), ...Object.values(DEFAULT_SCENES).flatMap((d) => (d.icon ? [d.icon] : [])));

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
  ground?: string;
  icons: IconName[];
  seed: string;
}

function drawingOf(db: DB, kind: string, def: PictureKind, id: number, n: number, theme: PictureTheme): Drawing {
  const fallback = DEFAULT_SCENES[kind];
  const colour = theme.colour ?? fallback?.colour ?? catColour(theme.cat);
  const icons = theme.icons?.length ? theme.icons : fallback?.icon ? [fallback.icon] : [];
  return { def, scene: theme.scene ?? def.scene ?? fallback?.scene ?? 'sign', colour, ground: theme.ground, icons, seed: `${kind}:${id}:${n}` };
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
  const shapes = sceneShapes({ kind: d.scene, width: w, height: h, colour: d.colour, ground: d.ground, icons: d.icons, rand: createRand(d.seed) });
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
  const theme = (def.theme ?? DEFAULT_SCENES[kind]?.theme)?.(db, id, n) ?? {};
  const label = theme.label ?? def.label(db, id) ?? 'Velmora';
  const caption = theme.caption ?? (typeof def.caption === 'function' ? def.caption(db, id) : def.caption);
  return { drawing: drawingOf(db, kind, def, id, n, theme), label, caption };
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
  const shapes = sceneShapes({ kind: d.scene, width: d.def.width, height: d.def.height, colour: d.colour, ground: d.ground, icons: d.icons, rand: createRand(d.seed) });
  return encodePng(w, h, rasterize(shapes, w, h, k, d.def.round));
}
