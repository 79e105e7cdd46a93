// Filled SVG drawings (paths, circles, ellipses, rects in groups with fills, opacity and transforms)
// turned into polygons and painted into RGB pixels, for the PNG thumbnails of pictures that carry an
// emoji. Strokes, gradients, clips, filters and references are not drawn: `parseDrawing` refuses them.

export type Matrix = [number, number, number, number, number, number];

export interface Fill {
  /** closed outlines, each a flat list x0, y0, x1, y1, … in drawing units */
  rings: number[][];
  rgb: [number, number, number];
  /**
   * The product of the opacities of the shape and its groups, so nothing further up needs applying
   * when it is painted.
   */
  alpha: number;
  evenOdd: boolean;
}

/**
 * parseDrawing compares against this very object to skip mapping points, so share it by reference
 * and never change its entries.
 */
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The product applies `b` first and `a` after it. With `a` a move by (4, 0) and `b` a scale by 2,
 * the point (1, 1) goes to (2, 2) and then to (6, 2).
 */
function multiply(a: Matrix, b: Matrix): Matrix {
  return [
    a[0] * b[0] + a[2] * b[1],
    a[1] * b[0] + a[3] * b[1],
    a[0] * b[2] + a[2] * b[3],
    a[1] * b[2] + a[3] * b[3],
    a[0] * b[4] + a[2] * b[5] + a[4],
    a[1] * b[4] + a[3] * b[5] + a[5],
  ];
}

/**
 * Numbers may touch when a sign or a second dot separates them: "1-2.5.5" reads as 1, -2.5 and .5.
 */
const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g;
const numbers = (s: string) => (s.match(NUMBER) ?? []).map(Number);

/**
 * Operations multiply from left to right, so the rightmost one acts on the points first, as SVG
 * has it.
 */
function parseTransform(text: string): Matrix {
  let m = IDENTITY;
  for (const [, op, args] of text.matchAll(/(matrix|translate|scale|rotate|skewX|skewY)\s*\(([^)]*)\)/g)) {
    const v = numbers(args);
    let t: Matrix;
    switch (op) {
      case 'matrix':
        t = [v[0], v[1], v[2], v[3], v[4], v[5]];
        break;
      case 'translate':
        t = [1, 0, 0, 1, v[0] ?? 0, v[1] ?? 0];
        break;
      case 'scale':
        // A single factor scales both axes.
        t = [v[0], 0, 0, v[1] ?? v[0], 0, 0];
        break;
      case 'rotate': {
        const a = ((v[0] ?? 0) * Math.PI) / 180;
        const [cx, cy] = [v[1] ?? 0, v[2] ?? 0];
        const r: Matrix = [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0];
        // Moves the pivot to the origin, turns, and moves it back: rotate(90 4 4) takes (5, 4) to
        // (4, 5).
        t = multiply(multiply([1, 0, 0, 1, cx, cy], r), [1, 0, 0, 1, -cx, -cy]);
        break;
      }
      case 'skewX':
        t = [1, 0, Math.tan(((v[0] ?? 0) * Math.PI) / 180), 1, 0, 0];
        break;
      default:
        t = [1, Math.tan(((v[0] ?? 0) * Math.PI) / 180), 0, 1, 0, 0];
    }
    m = multiply(m, t);
  }
  return m;
}

const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000', red: '#ff0000' };

/**
 * Null means paint nothing, while undefined means the colour is not understood, which parseDrawing
 * turns into an error. Short hex doubles each digit, so #f80 becomes 255, 136, 0.
 */
function parseColour(text: string): [number, number, number] | null | undefined {
  const c = NAMED[text] ?? text;
  if (c === 'none' || c === 'transparent') return null;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(c);
  if (short) return [parseInt(short[1] + short[1], 16), parseInt(short[2] + short[2], 16), parseInt(short[3] + short[3], 16)];
  const long = /^#([0-9a-f]{6})$/i.exec(c);
  if (long) {
    const n = parseInt(long[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  return undefined;
}

// ---- path data ----

/** Reads path data: commands, numbers, and the one-character flags of arcs. */
class PathReader {
  private i = 0;
  constructor(private readonly d: string) {}

  private skip() {
    while (this.i < this.d.length && /[\s,]/.test(this.d[this.i])) this.i++;
  }

  /**
   * Null without moving on, both at the end and before anything that is not a letter; pathRings
   * tells the two apart with `done`.
   */
  command(): string | null {
    this.skip();
    const c = this.d[this.i];
    if (c && /[a-zA-Z]/.test(c)) {
      this.i++;
      return c;
    }
    return null;
  }

  /**
   * Looks at one character only, so a lone "-" passes here and makes number() throw.
   */
  hasNumber(): boolean {
    this.skip();
    return this.i < this.d.length && /[-+.\d]/.test(this.d[this.i]);
  }

  number(): number {
    this.skip();
    // The sticky flag makes the match start exactly at the current position instead of searching
    // ahead, so stray characters raise an error rather than being skipped.
    const re = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
    re.lastIndex = this.i;
    const m = re.exec(this.d);
    if (!m) throw new Error(`bad path data at ${this.i}`);
    this.i = re.lastIndex;
    return Number(m[0]);
  }

  /**
   * Takes a single character because flags may run into what follows: in "01 6" the flags are 0
   * and 1, where number() would swallow "01" as one value.
   */
  flag(): number {
    this.skip();
    const c = this.d[this.i++];
    if (c !== '0' && c !== '1') throw new Error(`bad arc flag at ${this.i - 1}`);
    return Number(c);
  }

  get done(): boolean {
    this.skip();
    return this.i >= this.d.length;
  }
}

/** Segments for a curve whose control polygon is `len` drawing units long (icons are 32 units wide). */
const steps = (len: number) => Math.max(3, Math.min(28, Math.ceil(len * 1.6)));

/**
 * Turns the arc from its end points into a centre and an angle range, then appends points along it
 * to `out`. The end point is included; the start is left to the caller.
 */
function arcPoints(x1: number, y1: number, rx: number, ry: number, phiDeg: number, large: number, sweep: number, x2: number, y2: number, out: number[]) {
  // An arc with a zero radius is a straight line, and the divisions below need both radii to be
  // non-zero.
  if (rx === 0 || ry === 0) {
    out.push(x2, y2);
    return;
  }
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  const phi = (phiDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  // Half the chord, turned into the ellipse's own axes.
  const x1p = cos * dx + sin * dy;
  const y1p = -sin * dx + cos * dy;
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
  // Above 1 the radii are too short to reach both ends, so both grow just enough: radius 1 over a
  // chord of 6 gives 9, and the radius becomes 3.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
  // Two centres fit the same ends and radii; the flags choose the side. The floor at 0 absorbs a
  // slightly negative rounding result, which would make the root NaN.
  const co = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cxp = (co * rx * y1p) / ry;
  const cyp = (-co * ry * x1p) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const t1 = angle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry);
  let dt = angle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
  // The angle comes back within half a turn either way, so a full turn is added or removed when
  // its sign disagrees with the sweep: a quarter turn forward with sweep 0 becomes three quarters
  // backward.
  if (!sweep && dt > 0) dt -= 2 * Math.PI;
  if (sweep && dt < 0) dt += 2 * Math.PI;
  const n = steps(Math.abs(dt) * Math.max(rx, ry));
  for (let k = 1; k <= n; k++) {
    const t = t1 + (dt * k) / n;
    out.push(cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin, cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos);
  }
}

/** The outlines of path data, curves flattened. */
export function pathRings(d: string): number[][] {
  const r = new PathReader(d);
  const rings: number[][] = [];
  let ring: number[] = [];
  let x = 0;
  let y = 0;
  // Start of the current outline, where Z puts the pen back.
  let sx = 0;
  let sy = 0;
  // the last control point, for S and T
  let cx = 0;
  let cy = 0;
  // The previous segment's command in upper case; S and T mirror a control point only after a
  // curve of their own kind.
  let prev = '';
  // Fewer than three points enclose no area, so such an outline is dropped. The first point need
  // not be repeated, since paintFill joins the last point to it.
  const close = () => {
    if (ring.length >= 6) rings.push(ring);
    ring = [];
  };
  // Arguments are absolute. The pen stays at the curve's start until the loop ends, because every
  // sample is computed from it.
  const cubic = (x1: number, y1: number, x2: number, y2: number, x3: number, y3: number) => {
    const n = steps(Math.hypot(x1 - x, y1 - y) + Math.hypot(x2 - x1, y2 - y1) + Math.hypot(x3 - x2, y3 - y2));
    for (let k = 1; k <= n; k++) {
      const t = k / n;
      const u = 1 - t;
      ring.push(u * u * u * x + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3, u * u * u * y + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3);
    }
    cx = x2;
    cy = y2;
    x = x3;
    y = y3;
  };
  const quad = (x1: number, y1: number, x2: number, y2: number) => {
    const n = steps(Math.hypot(x1 - x, y1 - y) + Math.hypot(x2 - x1, y2 - y1));
    for (let k = 1; k <= n; k++) {
      const t = k / n;
      const u = 1 - t;
      ring.push(u * u * x + 2 * u * t * x1 + t * t * x2, u * u * y + 2 * u * t * y1 + t * t * y2);
    }
    cx = x1;
    cy = y1;
    x = x2;
    y = y2;
  };
  let cmd = r.command();
  while (cmd) {
    const rel = cmd === cmd.toLowerCase();
    // Read at each call, so they follow the pen. A curve evaluates all its pairs before moving the
    // pen, which keeps them relative to the segment's start.
    const ox = () => (rel ? x : 0);
    const oy = () => (rel ? y : 0);
    const C = cmd.toUpperCase();
    let first = true;
    // One letter may be followed by several argument sets: "L1 1 2 2" draws two lines. Z takes no
    // numbers, so it runs once.
    do {
      switch (C) {
        case 'M': {
          const nx = r.number() + ox();
          const ny = r.number() + oy();
          // Only the first pair starts a new outline, ending the one before even if it had no Z.
          if (first) {
            close();
            sx = nx;
            sy = ny;
            ring.push(nx, ny);
          } else ring.push(nx, ny); // further pairs are lines
          x = nx;
          y = ny;
          break;
        }
        case 'L':
          x = r.number() + ox();
          y = r.number() + oy();
          ring.push(x, y);
          break;
        case 'H':
          x = r.number() + ox();
          ring.push(x, y);
          break;
        case 'V':
          y = r.number() + oy();
          ring.push(x, y);
          break;
        case 'C': {
          const [a, b, c2, d2, e, f] = [r.number() + ox(), r.number() + oy(), r.number() + ox(), r.number() + oy(), r.number() + ox(), r.number() + oy()];
          cubic(a, b, c2, d2, e, f);
          break;
        }
        case 'S': {
          // Mirrors the last control point through the pen: with the pen at (10, 0) and the
          // control at (8, 3) the new one is (12, -3). After other commands the pen itself serves.
          const [rx1, ry1] = /[CS]/.test(prev) ? [2 * x - cx, 2 * y - cy] : [x, y];
          const [c2, d2, e, f] = [r.number() + ox(), r.number() + oy(), r.number() + ox(), r.number() + oy()];
          cubic(rx1, ry1, c2, d2, e, f);
          break;
        }
        case 'Q': {
          const [a, b, e, f] = [r.number() + ox(), r.number() + oy(), r.number() + ox(), r.number() + oy()];
          quad(a, b, e, f);
          break;
        }
        case 'T': {
          // quad stores this mirrored point as the last control, so a run of T segments keeps
          // mirroring from one to the next.
          const [qx, qy] = /[QT]/.test(prev) ? [2 * x - cx, 2 * y - cy] : [x, y];
          const [e, f] = [r.number() + ox(), r.number() + oy()];
          quad(qx, qy, e, f);
          break;
        }
        case 'A': {
          const [arx, ary, rot] = [r.number(), r.number(), r.number()];
          const [large, sweep] = [r.flag(), r.flag()];
          const [ex, ey] = [r.number() + ox(), r.number() + oy()];
          arcPoints(x, y, arx, ary, rot, large, sweep, ex, ey, ring);
          x = ex;
          y = ey;
          break;
        }
        case 'Z':
          // A relative command after Z measures from the outline's start, not from its last drawn
          // point.
          close();
          x = sx;
          y = sy;
          break;
        default:
          throw new Error(`path command ${cmd}`);
      }
      // Set inside the loop so that repeated S or T arguments mirror the segment just drawn.
      prev = C;
      first = false;
    } while (C !== 'Z' && r.hasNumber());
    cmd = r.command();
    // No command is fine at the end of the data; with characters left over, the path is malformed.
    if (!cmd && !r.done) throw new Error('bad path data');
  }
  // Keeps a last outline that has no Z, since a fill closes it anyway.
  close();
  return rings;
}

/**
 * Stops one step short of the full turn because the ring closes itself. The larger radius sets the
 * number of points: a circle of radius 1 gets 11.
 */
function ellipseRing(cx: number, cy: number, rx: number, ry: number): number[] {
  const n = steps(2 * Math.PI * Math.max(rx, ry));
  const out: number[] = [];
  for (let k = 0; k < n; k++) out.push(cx + rx * Math.cos((2 * Math.PI * k) / n), cy + ry * Math.sin((2 * Math.PI * k) / n));
  return out;
}

function rectRings(x: number, y: number, w: number, h: number, rx: number, ry: number): number[][] {
  if (!rx && !ry) return [[x, y, x + w, y, x + w, y + h, x, y + h]];
  // A radius given alone serves for both directions, and each is held to half its side so that the
  // corners cannot overlap: a width of 4 with rx 3 gives 2.
  rx = Math.min(rx || ry, w / 2);
  ry = Math.min(ry || rx, h / 2);
  return pathRings(`M${x + rx} ${y}H${x + w - rx}A${rx} ${ry} 0 0 1 ${x + w} ${y + ry}V${y + h - ry}A${rx} ${ry} 0 0 1 ${x + w - rx} ${y + h}H${x + rx}A${rx} ${ry} 0 0 1 ${x} ${y + h - ry}V${y + ry}A${rx} ${ry} 0 0 1 ${x + rx} ${y}Z`);
}

/**
 * What children inherit from an open group, already combined with its ancestors: opacity
 * multiplied through and the matrix mapping straight to drawing units.
 */
interface Style {
  fill: [number, number, number] | null;
  alpha: number;
  evenOdd: boolean;
  m: Matrix;
}

const DRAWN = new Set(['g', 'path', 'circle', 'ellipse', 'rect']);

/** The fills of an SVG fragment, in painting order; throws on what it cannot draw. */
export function parseDrawing(body: string): Fill[] {
  const out: Fill[] = [];
  // The bottom entry holds SVG's defaults: opaque black, filled by the non-zero rule.
  const stack: Style[] = [{ fill: [0, 0, 0], alpha: 1, evenOdd: false, m: IDENTITY }];
  for (const [, closing, tag, attrText, selfClosing] of body.matchAll(/<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g)) {
    if (closing) {
      // Only groups push a style, so only their closing tags pop one.
      if (tag === 'g') stack.pop();
      continue;
    }
    if (!DRAWN.has(tag)) throw new Error(`<${tag}> is not drawn`);
    const a: Record<string, string> = {};
    for (const [, k, v] of attrText.matchAll(/([a-zA-Z:-]+)="([^"]*)"/g)) a[k] = v;
    if (a.stroke && a.stroke !== 'none') throw new Error('strokes are not drawn');
    if (a.filter || a['clip-path'] || a.mask) throw new Error('effects are not drawn');
    const parent = stack[stack.length - 1];
    let fill = parent.fill;
    // Without the attribute the parent's fill carries on. A "none" on a group is inherited as
    // null, yet a child may still set a colour of its own.
    if (a.fill !== undefined) {
      const c = parseColour(a.fill);
      if (c === undefined) throw new Error(`fill ${a.fill} is not drawn`);
      fill = c;
    }
    const style: Style = {
      fill,
      alpha: parent.alpha * Number(a.opacity ?? 1) * Number(a['fill-opacity'] ?? 1),
      evenOdd: a['fill-rule'] ? a['fill-rule'] === 'evenodd' : parent.evenOdd,
      m: a.transform ? multiply(parent.m, parseTransform(a.transform)) : parent.m,
    };
    // A self-closed group has no closing tag to pop it, so pushing its style would leak it onto
    // later shapes.
    if (tag === 'g') {
      if (!selfClosing) stack.push(style);
      continue;
    }
    let rings: number[][];
    const n = (k: string) => Number(a[k] ?? 0);
    if (tag === 'path') rings = pathRings(a.d ?? '');
    else if (tag === 'circle') rings = [ellipseRing(n('cx'), n('cy'), n('r'), n('r'))];
    else if (tag === 'ellipse') rings = [ellipseRing(n('cx'), n('cy'), n('rx'), n('ry'))];
    else rings = rectRings(n('x'), n('y'), n('width'), n('height'), n('rx'), n('ry'));
    // Comes after the rings are read, so malformed path data throws even for a shape that would
    // not show.
    if (!style.fill || style.alpha <= 0) continue;
    const m = style.m;
    // Tested by identity: without a transform on the shape or its groups, the points are already
    // in drawing units.
    if (m !== IDENTITY)
      rings = rings.map((ring) => {
        const t: number[] = [];
        for (let i = 0; i < ring.length; i += 2) t.push(m[0] * ring[i] + m[2] * ring[i + 1] + m[4], m[1] * ring[i] + m[3] * ring[i + 1] + m[5]);
        return t;
      });
    out.push({ rings, rgb: style.fill, alpha: style.alpha, evenOdd: style.evenOdd });
  }
  return out;
}

/** Rows are sampled this many times a pixel; columns are covered exactly. */
const SUB = 4;

/**
 * Paints a fill into RGB pixels (3 bytes each) after mapping its units by `m`, edges blended by
 * how much of each pixel they cover.
 */
export function paintFill(px: Uint8Array, width: number, height: number, fill: Fill, m: Matrix, opacity = 1): void {
  const edges: number[] = []; // x0, y0, x1, y1, direction
  let minY = Infinity;
  let maxY = -Infinity;
  let minX = Infinity;
  let maxX = -Infinity;
  for (const ring of fill.rings) {
    const n = ring.length / 2;
    for (let i = 0; i < n; i++) {
      // Wraps round at the last point, which closes each ring.
      const j = (i + 1) % n;
      const ax = m[0] * ring[2 * i] + m[2] * ring[2 * i + 1] + m[4];
      const ay = m[1] * ring[2 * i] + m[3] * ring[2 * i + 1] + m[5];
      const bx = m[0] * ring[2 * j] + m[2] * ring[2 * j + 1] + m[4];
      const by = m[1] * ring[2 * j] + m[3] * ring[2 * j + 1] + m[5];
      minX = Math.min(minX, ax);
      maxX = Math.max(maxX, ax);
      minY = Math.min(minY, ay);
      maxY = Math.max(maxY, ay);
      // A level edge crosses no sample row and would divide by zero in the crossing formula; its
      // ends still count towards the bounds above.
      if (ay === by) continue;
      // Stored with the smaller y first, so the row test needs one comparison per end; the sign
      // keeps the drawn direction for the winding count.
      if (ay < by) edges.push(ax, ay, bx, by, 1);
      else edges.push(bx, by, ax, ay, -1);
    }
  }
  if (!edges.length) return;
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(height - 1, Math.ceil(maxY));
  const x0 = Math.max(0, Math.floor(minX));
  const x1 = Math.min(width - 1, Math.ceil(maxX));
  if (y0 > y1 || x0 > x1) return;
  // Coverage of each column in the current pixel row, from 0 to 1, reused from row to row.
  const acc = new Float32Array(width + 1);
  const xs: number[] = [];
  const ws: number[] = [];
  const order: number[] = [];
  const alpha = fill.alpha * opacity;
  const [r, g, b] = fill.rgb;
  const share = 1 / SUB;
  for (let y = y0; y <= y1; y++) {
    acc.fill(0, x0, x1 + 1);
    let any = false;
    for (let s = 0; s < SUB; s++) {
      // Samples sit mid-quarter, at .125, .375, .625 and .875. A rect ending at y 1.5 covers two
      // of the four in row 1, hence half coverage.
      const sy = y + (s + 0.5) / SUB;
      xs.length = 0;
      ws.length = 0;
      for (let e = 0; e < edges.length; e += 5) {
        // The upper end counts and the lower does not, so a corner where one edge continues
        // another is crossed once, not twice.
        if (sy < edges[e + 1] || sy >= edges[e + 3]) continue;
        xs.push(edges[e] + ((sy - edges[e + 1]) * (edges[e + 2] - edges[e])) / (edges[e + 3] - edges[e + 1]));
        ws.push(edges[e + 4]);
      }
      if (xs.length < 2) continue;
      order.length = 0;
      // Sorts indices rather than values so that each crossing keeps its direction.
      for (let i = 0; i < xs.length; i++) order.push(i);
      order.sort((p, q) => xs[p] - xs[q]);
      let wind = 0;
      for (let k = 0; k < order.length - 1; k++) {
        // The count holds for the span up to the next crossing. For a ring within a ring it runs
        // 1, 2, 1, 0 when both turn the same way, so only even-odd leaves a hole; opposite turns
        // give 1, 0, 1, 0 and a hole under both rules.
        wind += ws[order[k]];
        const inside = fill.evenOdd ? (wind & 1) !== 0 : wind !== 0;
        if (!inside) continue;
        const a = Math.max(x0, xs[order[k]]);
        // The right edge of the last painted column is x1 + 1, since a pixel spans from its index
        // to the next.
        const bEnd = Math.min(x1 + 1, xs[order[k + 1]]);
        if (bEnd <= a) continue;
        any = true;
        const ia = Math.floor(a);
        const ib = Math.floor(bEnd);
        // Splits the span over the pixels it touches: from 1.25 to 3.5 they get .75, 1 and .5,
        // each times the quarter share of this sample row.
        if (ia === ib) acc[ia] += (bEnd - a) * share;
        else {
          acc[ia] += (ia + 1 - a) * share;
          for (let i = ia + 1; i < ib; i++) acc[i] += share;
          // A span ending exactly at x1 + 1 has nothing left to add there, and that column lies
          // outside the range cleared for each row.
          if (ib <= x1) acc[ib] += (bEnd - ib) * share;
        }
      }
    }
    if (!any) continue;
    for (let x = x0; x <= x1; x++) {
      const c = acc[x];
      if (c <= 0) continue;
      // Caps coverage that rounding in the sums may push past 1, which would overshoot the fill
      // colour.
      const t = (c > 1 ? 1 : c) * alpha;
      const i = (y * width + x) * 3;
      // Moves each channel towards the fill by its share: 255 towards 0 at one half gives 127.5,
      // and the byte array keeps 127.
      px[i] += (r - px[i]) * t;
      px[i + 1] += (g - px[i + 1]) * t;
      px[i + 2] += (b - px[i + 2]) * t;
    }
  }
}
