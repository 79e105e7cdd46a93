// The drawings behind the generated pictures: flat shapes in the home map's manner (pastel districts
// on grass, white shop fronts under striped awnings, round signs), one list of shapes drawn twice: as
// SVG with the name on a label, and as PNG pixels for list thumbnails (the card prints the name).
import type { Rand } from './rand';

type Shape =
  | { t: 'rect'; x: number; y: number; w: number; h: number; r?: number; fill: string; o?: number }
  | { t: 'circle'; cx: number; cy: number; r: number; fill: string; o?: number }
  | { t: 'ellipse'; cx: number; cy: number; rx: number; ry: number; fill: string; o?: number }
  | { t: 'poly'; pts: [number, number][]; fill: string; o?: number };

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
const lighten = (c: string, t: number) => mix(c, '#ffffff', t);
export const darken = (c: string, t: number) => mix(c, '#000000', t);

// ---- icons, drawn in a 100 × 100 box ----

type Icon = (c: string) => Shape[];
const R = (x: number, y: number, w: number, h: number, fill: string, r = 0): Shape => ({ t: 'rect', x, y, w, h, r, fill });
const C = (cx: number, cy: number, r: number, fill: string): Shape => ({ t: 'circle', cx, cy, r, fill });
const E = (cx: number, cy: number, rx: number, ry: number, fill: string): Shape => ({ t: 'ellipse', cx, cy, rx, ry, fill });
const P = (fill: string, ...pts: [number, number][]): Shape => ({ t: 'poly', pts, fill });

const ICONS = {
  fruit: () => [C(50, 56, 32, '#f7931e'), C(40, 46, 8, '#ffb45c'), R(48, 16, 5, 14, '#7a4a2a', 2), E(62, 20, 12, 6, '#5cb848')],
  greens: () => [E(36, 50, 16, 30, '#4caf50'), E(64, 50, 16, 30, '#66c05a'), E(50, 44, 16, 34, '#82d16a'), R(44, 70, 12, 20, '#e8f5d0', 4)],
  eggs: () => [E(36, 58, 18, 24, '#fff3da'), E(64, 56, 18, 24, '#ffe9c2'), E(50, 38, 16, 21, '#fff8ea')],
  meat: () => [R(16, 32, 68, 42, '#e8677a', 18), R(24, 44, 52, 8, '#ffd6dc', 4), R(24, 58, 44, 6, '#ffd6dc', 3)],
  fish: (c) => [E(46, 50, 32, 18, '#5aa9e6'), P('#4a90c8', [74, 50], [94, 32], [94, 68]), C(28, 46, 4, '#ffffff'), C(28, 46, 2, '#1d3557'), R(40, 40, 4, 20, lighten(c, 0.5), 2)],
  grain: () => [R(24, 26, 52, 64, '#f1deb0', 12), R(24, 50, 52, 12, '#d9b36c'), P('#f1deb0', [30, 26], [50, 12], [70, 26])],
  bottle: () => [R(40, 12, 20, 16, '#d8a431', 4), R(30, 26, 40, 64, '#f4c542', 12), R(34, 50, 32, 20, '#fff7d6', 4)],
  pot: () => [E(50, 40, 38, 10, '#9b2c1f'), R(12, 40, 76, 34, '#e0492f', 14), E(50, 40, 32, 7, '#c0392b'), E(36, 26, 6, 10, '#ffffff'), E(62, 22, 6, 10, '#ffffff'), R(4, 46, 10, 8, '#9b2c1f', 4), R(86, 46, 10, 8, '#9b2c1f', 4)],
  bowl: () => [R(30, 18, 4, 30, '#d9a35c', 2), R(40, 14, 4, 34, '#d9a35c', 2), P('#ffffff', [12, 48], [88, 48], [74, 82], [26, 82]), R(12, 44, 76, 8, '#f28b3c', 4), E(50, 46, 30, 5, '#f7d27a')],
  cup: (c) => [R(26, 30, 44, 58, '#ffffff', 8), R(26, 48, 44, 18, c), R(68, 42, 14, 26, '#ffffff', 7), R(48, 8, 6, 26, '#e74c3c', 3), E(48, 30, 24, 5, '#f0e2c8')],
  cake: () => [R(18, 54, 64, 30, '#f7c6d0', 6), R(24, 34, 52, 24, '#fbe0e6', 6), R(18, 54, 64, 8, '#ffffff', 4), C(50, 26, 8, '#e63946'), R(49, 12, 3, 10, '#5cb848', 1)],
  flower: () => [R(48, 52, 4, 40, '#4caf50', 2), E(62, 74, 12, 5, '#5cb848'), C(50, 24, 13, '#ff7aa2'), C(34, 40, 13, '#ff7aa2'), C(66, 40, 13, '#ff7aa2'), C(40, 56, 12, '#ff8fb2'), C(60, 56, 12, '#ff8fb2'), C(50, 42, 11, '#ffd43b')],
  car: (c) => [R(10, 46, 80, 26, c, 12), P(darken(c, 0.05), [26, 48], [34, 26], [68, 26], [78, 48]), R(36, 30, 14, 16, '#d6ecff', 3), R(54, 30, 14, 16, '#d6ecff', 3), C(30, 74, 10, '#333333'), C(70, 74, 10, '#333333'), C(30, 74, 4, '#cccccc'), C(70, 74, 4, '#cccccc')],
  pill: () => [R(16, 36, 68, 30, '#ffffff', 15), R(16, 36, 34, 30, '#3fb99a', 15), R(36, 36, 14, 30, '#3fb99a'), R(64, 14, 8, 24, '#e74c3c', 2), R(56, 22, 24, 8, '#e74c3c', 2)],
  book: () => [R(18, 20, 64, 64, '#4f7fd9', 6), R(26, 20, 56, 58, '#ffffff', 4), R(34, 32, 38, 5, '#c8d6f5', 2), R(34, 44, 30, 5, '#c8d6f5', 2), R(18, 76, 64, 8, '#3a63b0', 4)],
  mic: () => [C(50, 30, 18, '#555e7a'), C(50, 30, 12, '#8d97b8'), R(44, 44, 12, 44, '#f5a623', 5), R(40, 44, 20, 8, '#333b55', 3)],
  ticket: (c) => [R(10, 28, 80, 46, c, 8), C(10, 51, 8, '#ffffff'), C(90, 51, 8, '#ffffff'), R(58, 34, 3, 34, '#ffffff', 1), R(22, 40, 28, 8, lighten(c, 0.6), 3), R(22, 54, 20, 6, lighten(c, 0.6), 3)],
  sofa: (c) => [R(20, 30, 60, 30, lighten(c, 0.2), 10), R(10, 44, 80, 26, c, 10), R(8, 40, 16, 32, darken(c, 0.12), 8), R(76, 40, 16, 32, darken(c, 0.12), 8), R(16, 70, 6, 12, '#6b4a34', 2), R(78, 70, 6, 12, '#6b4a34', 2)],
  lamp: () => [P('#ffd166', [28, 52], [72, 52], [62, 18], [38, 18]), R(47, 52, 6, 30, '#8a8a8a', 2), R(32, 82, 36, 8, '#6b6b6b', 4), E(50, 56, 16, 4, '#fff1b8')],
  washer: (c) => [R(18, 12, 64, 78, '#ffffff', 10), R(18, 12, 64, 16, lighten(c, 0.3), 10), C(50, 58, 22, c), C(50, 58, 15, lighten(c, 0.7)), C(30, 20, 3, '#ffffff'), C(40, 20, 3, '#ffffff')],
  mirror: (c) => [C(50, 38, 26, darken(c, 0.1)), C(50, 38, 20, '#e8f6ff'), E(42, 30, 6, 9, '#ffffff'), R(45, 62, 10, 30, darken(c, 0.1), 4)],
  bed: (c) => [R(10, 52, 80, 22, c, 6), R(10, 34, 14, 46, darken(c, 0.15), 4), R(26, 42, 22, 12, '#ffffff', 6), R(14, 74, 6, 12, '#6b4a34', 2), R(80, 74, 6, 12, '#6b4a34', 2)],
  babybottle: () => [R(42, 10, 16, 14, '#f7c59f', 7), R(36, 22, 28, 8, '#ff9f9f', 3), R(32, 30, 36, 58, '#ffffff', 12), R(32, 52, 36, 36, '#ffe0e0', 12), R(40, 40, 12, 3, '#ff9f9f', 1), R(40, 48, 8, 3, '#ff9f9f', 1)],
  dumbbell: () => [R(28, 46, 44, 8, '#8a8a8a', 4), R(14, 30, 14, 40, '#333b55', 5), R(72, 30, 14, 40, '#333b55', 5), R(6, 38, 10, 24, '#555e7a', 4), R(84, 38, 10, 24, '#555e7a', 4)],
  paw: () => [E(50, 62, 22, 18, '#8a5a3b'), C(28, 40, 8, '#8a5a3b'), C(42, 28, 8, '#8a5a3b'), C(58, 28, 8, '#8a5a3b'), C(72, 40, 8, '#8a5a3b')],
  house: (c) => [P(darken(c, 0.1), [10, 50], [50, 14], [90, 50]), R(20, 48, 60, 40, '#ffffff', 2), R(42, 62, 16, 26, c, 2), R(64, 26, 8, 16, '#7a4a2a')],
  phone: () => [R(28, 8, 44, 84, '#333b55', 10), R(32, 16, 36, 62, '#8fd3ff', 3), C(50, 85, 3, '#ffffff')],
  gift: (c) => [R(16, 40, 68, 48, c, 4), R(12, 30, 76, 14, darken(c, 0.1), 4), R(45, 30, 10, 58, '#ffd43b'), E(40, 24, 12, 8, '#ffd43b'), E(60, 24, 12, 8, '#ffd43b')],
  bag: (c) => [R(34, 14, 32, 28, '#ffffff', 14), R(38, 18, 24, 24, c, 12), R(18, 32, 64, 56, c, 8), R(18, 32, 64, 10, darken(c, 0.1), 4)],
  tooth: () => [R(26, 18, 48, 40, '#ffffff', 18), P('#ffffff', [28, 48], [72, 48], [66, 86], [56, 86], [50, 66], [44, 86], [34, 86])],
  building: (c) => [R(20, 20, 60, 70, lighten(c, 0.3), 4), ...[30, 46, 62].flatMap((x) => [28, 44, 60].map((y) => R(x, y, 10, 10, '#ffffff', 2)))],
} satisfies Record<string, Icon>;
export type IconName = keyof typeof ICONS;

/** Words in a name that tell what it is, in order of precedence; else the category's own icon. */
const WORDS: [RegExp, IconName][] = [
  [/油烟机|空调|洗衣|干洗/, 'washer'],
  [/菜籽油|食用油|花生油/, 'bottle'],
  [/蛋糕|烘焙|甜品/, 'cake'],
  [/五花肉|排骨|鲜肉/, 'meat'],
  [/花|玫瑰|向日葵/, 'flower'],
  [/火锅|毛血旺|冒菜|串|烤鱼|烧烤|江湖菜|川菜/, 'pot'],
  [/小面|酸辣粉|面馆|拌面/, 'bowl'],
  [/茶|咖啡|饮|甘露|啤酒|酒|冰粉|矿泉水/, 'cup'],
  [/蛋/, 'eggs'],
  [/橙|果|莓|瓜|桃|梨/, 'fruit'],
  [/菜|蔬/, 'greens'],
  [/肉|排骨|鸡|鸭|鲜肉/, 'meat'],
  [/鱼|虾|海鲜|水产|蟹/, 'fish'],
  [/米|粮|面粉|方便面/, 'grain'],
  [/油/, 'bottle'],
  [/牙|口腔|齿/, 'tooth'],
  [/药|维生素|口罩|体检|诊|血压|健康/, 'pill'],
  [/手机|屏|电池|电脑|数码|快修/, 'phone'],
  [/车|镀晶|定位|轮胎|汽/, 'car'],
  [/沙发|桌|柜|家具|家居|定制|瓷砖|设计|建材|装修/, 'sofa'],
  [/灯|照明/, 'lamp'],
  [/剪|烫|发|美甲|睫|美容|皮肤|造型|头皮/, 'mirror'],
  [/洗|保洁|清洁|护理|干洗/, 'washer'],
  [/唱|KTV|琴|歌/, 'mic'],
  [/影|剧本|密室|桌游|票/, 'ticket'],
  [/房|住|民宿|酒店|客栈|公寓/, 'bed'],
  [/婴|宝宝|儿童|早教|尿|亲子|童/, 'babybottle'],
  [/健身|游泳|瑜伽|球|私教|运动/, 'dumbbell'],
  [/犬|猫|宠|汪|喵/, 'paw'],
  [/搬家|维修|家政|月嫂|上门/, 'house'],
  [/课|班|英语|书|学|培训|雅思|美术|教育/, 'book'],
  [/礼/, 'gift'],
  [/笔|纸巾|便利|零售/, 'bag'],
];
const CAT_ICONS: Record<number, IconName> = {
  1: 'mic', 2: 'fruit', 3: 'pot', 4: 'sofa', 5: 'washer', 6: 'mirror', 7: 'car', 8: 'pill', 9: 'book',
  10: 'bed', 11: 'babybottle', 12: 'dumbbell', 13: 'paw', 14: 'house', 15: 'phone', 16: 'flower', 17: 'bag', 18: 'cup',
};

export function iconFor(words: string, cat?: number): IconName {
  for (const [re, icon] of WORDS) if (re.test(words)) return icon;
  return CAT_ICONS[cat ?? 0] ?? 'bag';
}

/** The icon's shapes scaled into a box of `size` at (x, y). */
function placeIcon(icon: IconName, colour: string, x: number, y: number, size: number): Shape[] {
  const k = size / 100;
  return (ICONS[icon] as Icon)(colour).map((s): Shape => {
    switch (s.t) {
      case 'rect':
        return { ...s, x: x + s.x * k, y: y + s.y * k, w: s.w * k, h: s.h * k, r: (s.r ?? 0) * k };
      case 'circle':
        return { ...s, cx: x + s.cx * k, cy: y + s.cy * k, r: s.r * k };
      case 'ellipse':
        return { ...s, cx: x + s.cx * k, cy: y + s.cy * k, rx: s.rx * k, ry: s.ry * k };
      case 'poly':
        return { ...s, pts: s.pts.map(([px, py]): [number, number] => [x + px * k, y + py * k]) };
    }
  });
}

// ---- scenes ----

export type SceneKind = 'shop' | 'goods' | 'mall' | 'paper' | 'avatar' | 'banner' | 'sign';

interface SceneInput {
  kind: SceneKind;
  width: number;
  height: number;
  colour: string;
  icon: IconName;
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

/** A white shop front under a striped awning, with a round sign carrying the icon. */
function shopFront(x: number, y: number, w: number, colour: string, icon: IconName): Shape[] {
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
    C(x + w / 2, y - w * 0.1, w * 0.17, '#ffffff'),
    C(x + w / 2, y - w * 0.1, w * 0.15, lighten(colour, 0.75)),
    ...placeIcon(icon, colour, x + w / 2 - w * 0.11, y - w * 0.21, w * 0.22),
  );
  return out;
}

/** The shapes of a picture; `label` space is left at the foot of scenes that carry one. */
export function sceneShapes(s: SceneInput): Shape[] {
  const { width: w, height: h, colour, icon, rand } = s;
  const small = Math.min(w, h);
  const pastel = lighten(colour, 0.62);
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
      shapes.push(R(0, 0, w, h * 0.3, '#bfe6ff'), ...cloud(w * rand.float(0.15, 0.35), h * 0.1, small * 0.3), ...cloud(w * rand.float(0.65, 0.85), h * 0.16, small * 0.24));
      shapes.push(district(w / 2, h * 0.56, w * 0.5, h * 0.36, pastel));
      trees(3, (x, y) => y < h * 0.32 || (x > w * 0.14 && x < w * 0.86));
      shapes.push(...shopFront(w * 0.24, h * 0.4, w * 0.52, colour, icon));
      break;
    }
    case 'goods': {
      shapes.push(district(w / 2, h * 0.46, w * 0.5, h * 0.42, pastel));
      trees(4, (x, y) => Math.hypot(x - w / 2, y - h * 0.44) < small * 0.42 || y > h * 0.74);
      shapes.push(E(w / 2, h * 0.66, small * 0.3, small * 0.05, darken(pastel, 0.1)), C(w / 2, h * 0.44, small * 0.3, '#ffffff'), C(w / 2, h * 0.44, small * 0.26, lighten(colour, 0.85)));
      shapes.push(...placeIcon(icon, colour, w / 2 - small * 0.21, h * 0.44 - small * 0.21, small * 0.42));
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
      shapes.push(...shopFront(w * 0.36, h * 0.44, w * 0.28, MALL, 'bag'));
      break;
    }
    case 'banner': {
      shapes.push(R(0, 0, w, h, lighten(colour, 0.25)));
      for (let i = 0; i < 5; i++) shapes.push({ ...C(w * rand.float(0, 1), h * rand.float(0, 1), h * rand.float(0.2, 0.5), '#ffffff'), o: 0.14 });
      shapes.push(R(0, h * 0.78, w, h * 0.22, GRASS));
      shapes.push(...tree(w * 0.62, h * 0.78, h * 0.4), ...tree(w * 0.97, h * 0.8, h * 0.34));
      shapes.push(...shopFront(w * 0.7, h * 0.38, h * 0.7, colour, icon));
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
      shapes.push(...placeIcon(icon, colour, w / 2 - small * 0.25, h / 2 - small * 0.36, small * 0.5));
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
  }
}

// ---- pixels ----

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
function coverage(s: Shape, x: number, y: number): number {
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

function bounds(s: Shape): [number, number, number, number] {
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
function rowSpans(s: Shape, y: number): [number, number][] {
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
