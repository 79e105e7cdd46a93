// The drawings behind the generated pictures: flat shapes in the home map's manner (pastel districts
// on grass, white shop fronts under striped awnings, round signs), one list of shapes drawn twice: as
// SVG with the name on a label, and as PNG pixels for list thumbnails (the card prints the name).
import type { Rand } from './rand';
import { emoji } from './emoji';
import { paintFill } from './vector';

type Shape =
  | { t: 'rect'; x: number; y: number; w: number; h: number; r?: number; fill: string; o?: number }
  | { t: 'circle'; cx: number; cy: number; r: number; fill: string; o?: number }
  | { t: 'ellipse'; cx: number; cy: number; rx: number; ry: number; fill: string; o?: number }
  | { t: 'poly'; pts: [number, number][]; fill: string; o?: number }
  | { t: 'emoji'; name: string; x: number; y: number; size: number; o?: number };

// ---- colours: one per first-level category, as the map paints its districts ----

const CAT_COLOURS: Record<number, string> = {
  1: '#f5a623', 2: '#6cbf4a', 3: '#f28b3c', 4: '#b98558', 5: '#4fa8e8', 6: '#ec6fa4', 7: '#7d8be6', 8: '#3fb99a', 9: '#e9b730',
  10: '#6f9ee0', 11: '#f08a8a', 12: '#47b07c', 13: '#d9985a', 14: '#8ba6bd', 15: '#6f7fe0', 16: '#e8679a', 17: '#f08c57', 18: '#a97c5a',
};
const MALL = '#e76fa9';
const GRASS = '#9fd47f';
const TREE = '#4faa52';
const TRUNK = '#8a5a3b';

export function catColour(cat: number | undefined): string {
  return CAT_COLOURS[cat ?? 0] ?? '#f28b3c';
}

function hex(c: string): [number, number, number] {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
function mix(c: string, with_: string, t: number): string {
  const a = hex(c);
  const b = hex(with_);
  return `#${a.map((v, i) => Math.round(v + (b[i] - v) * t).toString(16).padStart(2, '0')).join('')}`;
}
export const lighten = (c: string, t: number) => mix(c, '#ffffff', t);
export const darken = (c: string, t: number) => mix(c, '#000000', t);

// ---- emoji: what a picture shows ----

const R = (x: number, y: number, w: number, h: number, fill: string, r = 0): Shape => ({ t: 'rect', x, y, w, h, r, fill });
const C = (cx: number, cy: number, r: number, fill: string): Shape => ({ t: 'circle', cx, cy, r, fill });
const E = (cx: number, cy: number, rx: number, ry: number, fill: string): Shape => ({ t: 'ellipse', cx, cy, rx, ry, fill });
const P = (fill: string, ...pts: [number, number][]): Shape => ({ t: 'poly', pts, fill });

/** An emoji of the set (lib/emoji.ts), by its name. */
export type IconName = string;

/** The emoji drawn into a box of `size` at (x, y). */
export function placeIcon(icon: IconName, x: number, y: number, size: number): Shape[] {
  return [{ t: 'emoji', name: icon, x, y, size }];
}

// ---- scenes ----

export type SceneKind = 'shop' | 'street' | 'interior' | 'closeup' | 'goods' | 'counter' | 'mall' | 'paper' | 'avatar' | 'banner' | 'sign';

interface SceneInput {
  kind: SceneKind;
  width: number;
  height: number;
  /** the row's own colour (a shop's awning, a goods' plate) */
  colour: string;
  /** the colour of its category's district */
  ground?: string;
  /** what is shown, most important first: the goods, the category's emblem */
  icons: IconName[];
  rand: Rand;
}

function tree(x: number, y: number, s: number): Shape[] {
  return [R(x - s * 0.08, y, s * 0.16, s * 0.35, TRUNK, s * 0.04), C(x, y - s * 0.05, s * 0.3, TREE), C(x - s * 0.1, y - s * 0.14, s * 0.1, '#6cc46a')];
}

function cloud(x: number, y: number, s: number): Shape[] {
  return [E(x, y, s * 0.5, s * 0.22, '#ffffff'), C(x - s * 0.18, y - s * 0.1, s * 0.2, '#ffffff'), C(x + s * 0.14, y - s * 0.14, s * 0.24, '#ffffff')];
}

/** A district: a rounded diamond of the category's pastel, as on the map. */
function district(cx: number, cy: number, rx: number, ry: number, fill: string): Shape {
  return P(fill, [cx, cy - ry], [cx + rx, cy], [cx, cy + ry], [cx - rx, cy]);
}

/** A white shop front under a striped awning, with a round sign carrying the emblem. */
function shopFront(x: number, y: number, w: number, colour: string, icon: IconName | undefined, window?: IconName): Shape[] {
  const h = w * 0.62;
  const stripes = 7;
  const sw = w / stripes;
  const out: Shape[] = [E(x + w / 2, y + h + w * 0.03, w * 0.58, w * 0.06, darken(GRASS, 0.12)), R(x, y + h * 0.18, w, h * 0.82, '#ffffff', w * 0.02)];
  for (let i = 0; i < stripes; i++) {
    out.push(R(x - w * 0.04 + i * (sw + (w * 0.08) / stripes), y, sw + (w * 0.08) / stripes + 0.5, h * 0.22, i % 2 ? '#ffffff' : colour));
    out.push(C(x - w * 0.04 + (i + 0.5) * (sw + (w * 0.08) / stripes), y + h * 0.22, sw * 0.52, i % 2 ? '#ffffff' : colour));
  }
  out.push(
    R(x + w * 0.41, y + h * 0.52, w * 0.18, h * 0.48, darken(colour, 0.25), w * 0.02),
    R(x + w * 0.08, y + h * 0.48, w * 0.26, h * 0.3, '#cfe9ff', w * 0.02),
    R(x + w * 0.66, y + h * 0.48, w * 0.26, h * 0.3, '#cfe9ff', w * 0.02),
  );
  // what the shop sells, in its window
  if (window) out.push(...placeIcon(window, x + w * 0.1, y + h * 0.47, w * 0.22));
  if (icon)
    out.push(C(x + w / 2, y - w * 0.1, w * 0.17, '#ffffff'), C(x + w / 2, y - w * 0.1, w * 0.15, lighten(colour, 0.75)), ...placeIcon(icon, x + w / 2 - w * 0.11, y - w * 0.21, w * 0.22));
  return out;
}

/** The shapes of a picture; `label` space is left at the foot of scenes that carry one. */
export function sceneShapes(s: SceneInput): Shape[] {
  const { width: w, height: h, colour, icons, rand } = s;
  const [main, second, third] = icons;
  const small = Math.min(w, h);
  const pastel = lighten(s.ground ?? colour, 0.62);
  const shapes: Shape[] = [R(0, 0, w, h, GRASS)];
  const trees = (n: number, avoid: (x: number, y: number) => boolean) => {
    for (let i = 0, tries = 0; i < n && tries < 40; tries++) {
      const x = rand.float(0.06, 0.94) * w;
      const y = rand.float(0.1, 0.9) * h;
      if (avoid(x, y)) continue;
      shapes.push(...tree(x, y, small * rand.float(0.09, 0.13)));
      i++;
    }
  };
  switch (s.kind) {
    case 'shop': {
      // the front: the shop's colour, its category's emblem on the sign, its goods in the window
      shapes.push(R(0, 0, w, h * 0.3, '#bfe6ff'), ...cloud(w * rand.float(0.15, 0.35), h * 0.1, small * 0.3), ...cloud(w * rand.float(0.65, 0.85), h * 0.16, small * 0.24));
      shapes.push(district(w / 2, h * 0.56, w * 0.5, h * 0.36, pastel));
      trees(3, (x, y) => y < h * 0.32 || (x > w * 0.14 && x < w * 0.86));
      shapes.push(...shopFront(w * 0.24, h * 0.4, w * 0.52, colour, main, second));
      break;
    }
    case 'street': {
      // the shop between its neighbours, seen from across the street
      shapes.push(R(0, 0, w, h * 0.42, '#cdeeff'), ...cloud(w * rand.float(0.6, 0.85), h * 0.12, small * 0.26));
      shapes.push(R(0, h * 0.72, w, h * 0.28, '#d9d4cc'), R(0, h * 0.8, w, h * 0.02, '#ffffff'));
      for (const [x, c] of [[0.02, lighten(s.ground ?? colour, 0.4)], [0.7, lighten(colour, 0.5)]] as const) shapes.push(R(w * x, h * 0.3, w * 0.28, h * 0.42, c, small * 0.01), R(w * (x + 0.06), h * 0.42, w * 0.16, h * 0.12, '#eaf6ff', 3));
      shapes.push(...shopFront(w * 0.3, h * 0.34, w * 0.4, colour, main, second));
      shapes.push(...tree(w * 0.12, h * 0.7, small * 0.14), ...tree(w * 0.9, h * 0.7, small * 0.12));
      break;
    }
    case 'interior': {
      // inside: a wall in the shop's colour, shelves, and its goods on the counter
      shapes[0] = R(0, 0, w, h, lighten(colour, 0.78));
      shapes.push(R(0, h * 0.64, w, h * 0.36, darken(lighten(s.ground ?? colour, 0.55), 0.05)));
      for (const y of [0.16, 0.36]) shapes.push(R(w * 0.08, h * y, w * 0.84, h * 0.025, darken(colour, 0.2), 3));
      shapes.push(R(w * 0.1, h * 0.56, w * 0.8, h * 0.12, '#ffffff', small * 0.02), R(w * 0.1, h * 0.66, w * 0.8, h * 0.05, darken(colour, 0.15), small * 0.01));
      const goods = [main, second, third].filter((g): g is string => !!g);
      goods.forEach((g, i) => {
        const size = small * (goods.length === 1 ? 0.34 : 0.24);
        const cx = w * (goods.length === 1 ? 0.5 : 0.22 + (0.56 * i) / (goods.length - 1));
        shapes.push(...placeIcon(g, cx - size / 2, h * 0.58 - size, size));
      });
      break;
    }
    case 'closeup': {
      // the goods up close on a table in the shop's colour
      shapes[0] = R(0, 0, w, h, lighten(colour, 0.55));
      for (let i = 0; i < 6; i++) shapes.push({ ...C(w * rand.float(0, 1), h * rand.float(0, 0.7), small * rand.float(0.05, 0.12), '#ffffff'), o: 0.35 });
      shapes.push(R(0, h * 0.62, w, h * 0.38, lighten(colour, 0.2)), E(w / 2, h * 0.66, small * 0.36, small * 0.07, darken(colour, 0.1)));
      if (main) shapes.push(...placeIcon(main, w / 2 - small * 0.27, h * 0.14, small * 0.54));
      break;
    }
    case 'counter': {
      // the goods at the shop: its front behind, the goods ahead
      shapes.push(R(0, 0, w, h * 0.5, '#cdeeff'), R(0, h * 0.5, w, h * 0.5, pastel));
      shapes.push(...shopFront(w * 0.08, h * 0.16, w * 0.42, colour, second));
      shapes.push(C(w * 0.66, h * 0.5, small * 0.25, '#ffffff'), C(w * 0.66, h * 0.5, small * 0.22, lighten(colour, 0.85)));
      if (main) shapes.push(...placeIcon(main, w * 0.66 - small * 0.18, h * 0.5 - small * 0.18, small * 0.36));
      break;
    }
    case 'goods': {
      shapes.push(district(w / 2, h * 0.46, w * 0.5, h * 0.42, pastel));
      trees(4, (x, y) => Math.hypot(x - w / 2, y - h * 0.44) < small * 0.42 || y > h * 0.74);
      shapes.push(E(w / 2, h * 0.66, small * 0.3, small * 0.05, darken(pastel, 0.1)), C(w / 2, h * 0.44, small * 0.3, '#ffffff'), C(w / 2, h * 0.44, small * 0.26, lighten(colour, 0.85)));
      if (main) shapes.push(...placeIcon(main, w / 2 - small * 0.2, h * 0.44 - small * 0.2, small * 0.4));
      break;
    }
    case 'mall': {
      shapes.push(R(0, 0, w, h * 0.35, '#bfe6ff'), ...cloud(w * 0.2, h * 0.12, small * 0.3));
      shapes.push(district(w / 2, h * 0.62, w * 0.52, h * 0.42, lighten(MALL, 0.65)));
      trees(4, (x, y) => y < h * 0.36 || (x > w * 0.2 && x < w * 0.8));
      const tower = (x: number, tw: number, th: number, c: string) => {
        shapes.push(R(x, h * 0.74 - th, tw, th, c, tw * 0.05));
        for (let yy = h * 0.74 - th + tw * 0.15; yy < h * 0.7 - tw * 0.12; yy += tw * 0.24)
          for (const xx of [0.18, 0.58]) shapes.push(R(x + tw * xx, yy, tw * 0.24, tw * 0.14, '#ffffff', 2));
      };
      tower(w * 0.28, w * 0.12, h * 0.5, '#a78bfa');
      tower(w * 0.6, w * 0.12, h * 0.42, '#f9a8d4');
      shapes.push(...shopFront(w * 0.36, h * 0.44, w * 0.28, MALL, main ?? 'shopping-bags'));
      break;
    }
    case 'banner': {
      shapes.push(R(0, 0, w, h, lighten(colour, 0.25)));
      for (let i = 0; i < 5; i++) shapes.push({ ...C(w * rand.float(0, 1), h * rand.float(0, 1), h * rand.float(0.2, 0.5), '#ffffff'), o: 0.14 });
      shapes.push(R(0, h * 0.78, w, h * 0.22, GRASS));
      shapes.push(...tree(w * 0.62, h * 0.78, h * 0.4), ...tree(w * 0.97, h * 0.8, h * 0.34));
      shapes.push(...shopFront(w * 0.7, h * 0.38, h * 0.7, colour, main, second));
      break;
    }
    case 'paper': {
      shapes.push(R(0, 0, w, h, lighten(colour, 0.7)), R(w * 0.12, h * 0.1, w * 0.76, h * 0.8, '#ffffff', small * 0.03));
      shapes.push(R(w * 0.12, h * 0.1, w * 0.76, h * 0.12, colour, small * 0.03), R(w * 0.12, h * 0.16, w * 0.76, h * 0.06, colour));
      for (let i = 0; i < 3; i++) shapes.push(R(w * 0.2, h * (0.3 + i * 0.09), w * (0.4 - i * 0.06), h * 0.035, '#e5e5e5', 3));
      shapes.push(C(w * 0.7, h * 0.66, small * 0.13, '#e74c3c'), C(w * 0.7, h * 0.66, small * 0.1, '#ffffff'), C(w * 0.7, h * 0.66, small * 0.085, '#e74c3c'));
      break;
    }
    case 'avatar': {
      shapes.push(R(0, 0, w, h, pastel), C(w / 2, h * 0.4, small * 0.2, '#ffe0c2'), R(w / 2 - small * 0.2, h * 0.2, small * 0.4, small * 0.12, darken(colour, 0.35), small * 0.06));
      shapes.push(E(w / 2, h * 0.92, small * 0.36, small * 0.3, colour));
      break;
    }
    case 'sign': {
      shapes[0] = R(0, 0, w, h, pastel);
      shapes.push(C(w / 2, h / 2, small * 0.42, '#ffffff'), C(w / 2, h / 2, small * 0.38, lighten(colour, 0.8)));
      // a little above the middle: the label takes the foot
      if (main) shapes.push(...placeIcon(main, w / 2 - small * 0.25, h / 2 - small * 0.36, small * 0.5));
      break;
    }
  }
  return shapes;
}

// ---- SVG ----

const num = (v: number) => String(Math.round(v * 10) / 10);

export function shapeSvg(s: Shape): string {
  const o = s.o !== undefined ? ` fill-opacity="${s.o}"` : '';
  switch (s.t) {
    case 'rect':
      return `<rect x="${num(s.x)}" y="${num(s.y)}" width="${num(s.w)}" height="${num(s.h)}"${s.r ? ` rx="${num(Math.min(s.r, s.w / 2, s.h / 2))}"` : ''} fill="${s.fill}"${o}/>`;
    case 'circle':
      return `<circle cx="${num(s.cx)}" cy="${num(s.cy)}" r="${num(s.r)}" fill="${s.fill}"${o}/>`;
    case 'ellipse':
      return `<ellipse cx="${num(s.cx)}" cy="${num(s.cy)}" rx="${num(s.rx)}" ry="${num(s.ry)}" fill="${s.fill}"${o}/>`;
    case 'poly':
      return `<polygon points="${s.pts.map(([x, y]) => `${num(x)},${num(y)}`).join(' ')}" fill="${s.fill}"${o}/>`;
    case 'emoji': {
      const e = emoji(s.name);
      if (!e) return '';
      return `<g transform="translate(${num(s.x)} ${num(s.y)}) scale(${Math.round((s.size / e.size) * 1000) / 1000})"${s.o !== undefined ? ` opacity="${s.o}"` : ''}>${e.body}</g>`;
    }
  }
}

// ---- pixels ----

type Plain = Exclude<Shape, { t: 'emoji' }>;

/** The shape in pixel units. */
function scaled(s: Shape, k: number): Shape {
  switch (s.t) {
    case 'rect':
      return { ...s, x: s.x * k, y: s.y * k, w: s.w * k, h: s.h * k, r: (s.r ?? 0) * k };
    case 'circle':
      return { ...s, cx: s.cx * k, cy: s.cy * k, r: s.r * k };
    case 'ellipse':
      return { ...s, cx: s.cx * k, cy: s.cy * k, rx: s.rx * k, ry: s.ry * k };
    case 'poly':
      return { ...s, pts: s.pts.map(([x, y]): [number, number] => [x * k, y * k]) };
    case 'emoji':
      return { ...s, x: s.x * k, y: s.y * k, size: s.size * k };
  }
}

/** Math.hypot is slow in a loop run for every pixel */
const len2 = (x: number, y: number) => Math.sqrt(x * x + y * y);
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
/** How much of a pixel lies within a signed distance (negative inside) of an edge. */
const cover = (sd: number) => clamp01(0.5 - sd);

function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len ? clamp01(((px - ax) * dx + (py - ay) * dy) / len) : 0;
  return len2(px - ax - t * dx, py - ay - t * dy);
}

/** Coverage of the pixel centred at (x, y): 0 outside, 1 inside, a blend along the edge. */
function coverage(s: Plain, x: number, y: number): number {
  switch (s.t) {
    case 'rect': {
      const r = Math.min(s.r ?? 0, s.w / 2, s.h / 2);
      if (!r) return clamp01(Math.min(x + 0.5, s.x + s.w) - Math.max(x - 0.5, s.x)) * clamp01(Math.min(y + 0.5, s.y + s.h) - Math.max(y - 0.5, s.y));
      // signed distance to a rounded box
      const qx = Math.abs(x - (s.x + s.w / 2)) - (s.w / 2 - r);
      const qy = Math.abs(y - (s.y + s.h / 2)) - (s.h / 2 - r);
      return cover(len2(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r);
    }
    case 'circle':
      return cover(len2(x - s.cx, y - s.cy) - s.r);
    case 'ellipse': {
      // distance along the normal, near enough for the soft edge of a small picture
      const nx = (x - s.cx) / s.rx;
      const ny = (y - s.cy) / s.ry;
      const f = len2(nx, ny);
      const g = len2(nx / s.rx, ny / s.ry) || 1;
      return cover((f - 1) / g);
    }
    case 'poly': {
      let hit = false;
      let d = Infinity;
      const p = s.pts;
      for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
        const [xi, yi] = p[i];
        const [xj, yj] = p[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
        d = Math.min(d, segDist(x, y, xi, yi, xj, yj));
      }
      return cover(hit ? -d : d);
    }
  }
}

function bounds(s: Plain): [number, number, number, number] {
  switch (s.t) {
    case 'rect':
      return [s.x, s.y, s.x + s.w, s.y + s.h];
    case 'circle':
      return [s.cx - s.r, s.cy - s.r, s.cx + s.r, s.cy + s.r];
    case 'ellipse':
      return [s.cx - s.rx, s.cy - s.ry, s.cx + s.rx, s.cy + s.ry];
    case 'poly': {
      const xs = s.pts.map((p) => p[0]);
      const ys = s.pts.map((p) => p[1]);
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    }
  }
}

/** Where a row at height `y` lies inside the shape, as [from, to] spans. */
function rowSpans(s: Plain, y: number): [number, number][] {
  switch (s.t) {
    case 'rect': {
      if (y < s.y || y > s.y + s.h) return [];
      const r = Math.min(s.r ?? 0, s.w / 2, s.h / 2);
      const dy = Math.max(s.y + r - y, y - (s.y + s.h - r), 0);
      const inset = r - Math.sqrt(Math.max(0, r * r - dy * dy));
      return [[s.x + inset, s.x + s.w - inset]];
    }
    case 'circle': {
      const d = s.r * s.r - (y - s.cy) ** 2;
      return d > 0 ? [[s.cx - Math.sqrt(d), s.cx + Math.sqrt(d)]] : [];
    }
    case 'ellipse': {
      const t = 1 - ((y - s.cy) / s.ry) ** 2;
      return t > 0 ? [[s.cx - s.rx * Math.sqrt(t), s.cx + s.rx * Math.sqrt(t)]] : [];
    }
    case 'poly': {
      const xs: number[] = [];
      const p = s.pts;
      for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
        const [xi, yi] = p[i];
        const [xj, yj] = p[j];
        if (yi > y !== yj > y) xs.push(((xj - xi) * (y - yi)) / (yj - yi) + xi);
      }
      xs.sort((m, n) => m - n);
      const out: [number, number][] = [];
      for (let i = 0; i + 1 < xs.length; i += 2) out.push([xs[i], xs[i + 1]]);
      return out;
    }
  }
}

/** Paints the shapes in order into RGB pixels, scaled by `k`, edges blended; `round` clips to a circle. */
export function rasterize(shapes: Shape[], width: number, height: number, k: number, round = false): Uint8Array {
  const px = new Uint8Array(width * height * 3).fill(255);
  for (const shape of shapes) {
    const s = scaled(shape, k);
    if (s.t === 'emoji') {
      const e = emoji(s.name);
      const m = (s.size / (e?.size ?? 1));
      for (const f of e?.fills ?? []) paintFill(px, width, height, f, [m, 0, 0, m, s.x, s.y], s.o ?? 1);
      continue;
    }
    const [r, g, b] = hex(s.fill);
    const alpha = s.o ?? 1;
    const [x0, y0, x1, y1] = bounds(s);
    const put = (x: number, y: number, c: number) => {
      const a = alpha * c;
      const i = (y * width + x) * 3;
      px[i] += (r - px[i]) * a;
      px[i + 1] += (g - px[i + 1]) * a;
      px[i + 2] += (b - px[i + 2]) * a;
    };
    for (let y = Math.max(0, Math.floor(y0 - 1)); y <= Math.min(height - 1, Math.ceil(y1 + 1)); y++) {
      const yc = y + 0.5;
      // rows near the top or the bottom, and pixels near a span's ends, are blended; the rest is filled
      const edgeRow = yc < y0 + 1.5 || yc > y1 - 1.5;
      const spans = rowSpans(s, yc);
      if (edgeRow || !spans.length) {
        for (let x = Math.max(0, Math.floor(x0 - 1)); x <= Math.min(width - 1, Math.ceil(x1 + 1)); x++) {
          const c = coverage(s, x + 0.5, yc);
          if (c > 0) put(x, y, c);
        }
        continue;
      }
      for (const [from, to] of spans) {
        const inFrom = Math.ceil(from + 1.5);
        const inTo = Math.floor(to - 2.5);
        for (let x = Math.max(0, Math.floor(from - 2)); x <= Math.min(width - 1, Math.ceil(to + 1)); x++) {
          if (x >= inFrom && x <= inTo) put(x, y, 1);
          else {
            const c = coverage(s, x + 0.5, yc);
            if (c > 0) put(x, y, c);
          }
        }
      }
    }
  }
  if (round) {
    // outside the circle the card's white shows
    const cx = width / 2;
    const cy = height / 2;
    const rr = Math.min(width, height) / 2;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 > rr * rr) px.fill(255, (y * width + x) * 3, (y * width + x) * 3 + 3);
  }
  return px;
}
