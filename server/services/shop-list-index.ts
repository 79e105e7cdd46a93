// The listed shops in memory (id, position, category, mall, the sort keys), kept until one of them
// changes in what the list reads, when it re-reads those (`shop_list_changes`, written by triggers), so that a page of the shop list is chosen in JS: a request from a position nobody asked
// for before costs a few hundred distances, not SQLite's statements. The order is the list's
// everywhere: the sort key, then the distance in whole metres, then the id.
import type { ShopSortType } from '../../contract/index';
import { distanceM } from '../lib/geo';
import { q, type DB } from '../db';

interface Entry {
  id: number;
  lat: number;
  lng: number;
  cat: number;
  commerce: number | null;
  /** sells zero-profit goods on sale */
  zero: boolean;
  score: number;
  total_sales: number;
  discount_ratio: number;
}

type Column = Exclude<ShopSortType, 'distance'>;
const COLUMNS: readonly Column[] = ['score', 'total_sales', 'discount_ratio'];

interface Change {
  seq: bigint;
  token: bigint;
}

interface Index {
  /** the last change the copy holds */
  last: Change;
  byId: Map<number, Entry>;
  /** every listed shop, by latitude */
  all: Entry[];
  /** each category's listed shops, by latitude */
  byCat: Map<number, Entry[]>;
  /** a list sorted by a column (ties by id), made when first asked; key `${category or 0}:${column}` */
  byColumn: Map<string, Entry[]>;
}

export interface IndexQuery {
  type: number;
  secondcatId: number;
  commerceId: number;
  search: string;
  sortType: ShopSortType;
  sort: 'asc' | 'desc';
  lat: number;
  lng: number;
  page: number;
  limit: number;
}

export interface Ranked {
  id: number;
  dist: number;
}

const ENTRY_COLUMNS = 'id, lat, lng, secondcat_id, commerce_id, score, total_sales, discount_ratio';
const ENTRIES_SQL = `SELECT ${ENTRY_COLUMNS} FROM shops WHERE status = 1 ORDER BY lat, id`;
const ZERO_SQL = 'SELECT DISTINCT shop_id FROM goods WHERE type = 1 AND status = 1';
const ONE_SQL = `SELECT ${ENTRY_COLUMNS}, EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.type = 1 AND g.status = 1)
  FROM shops s WHERE id = ? AND status = 1`;
const LAST_SQL = 'SELECT seq, token FROM shop_list_changes ORDER BY seq DESC LIMIT 1';
const TOKEN_AT_SQL = 'SELECT token FROM shop_list_changes WHERE seq = ?';
const SINCE_SQL = 'SELECT DISTINCT shop_id FROM shop_list_changes WHERE seq > ?';
/**
 * more changed shops than this are read anew with the rest: at 50,000 shops moving one costs about
 * 0.6 ms (a few lists of every shop each), reading them all about 120 ms
 */
const PATCH_MOST = 150;

type EntryRow = [number, number, number, number, number | null, number, number, number];
const entry = (r: EntryRow, zero: boolean): Entry => ({
  id: r[0],
  lat: r[1],
  lng: r[2],
  cat: r[3],
  commerce: r[4],
  score: r[5],
  total_sales: r[6],
  discount_ratio: r[7],
  zero,
});
const byLat = (a: Entry, b: Entry) => a.lat - b.lat || a.id - b.id;
const byColumnOf = (col: Column) => (a: Entry, b: Entry) => a[col] - b[col] || a.id - b.id;

/** where `e` goes in a list sorted by `cmp` (a total order) */
function placeOf(list: Entry[], e: Entry, cmp: (a: Entry, b: Entry) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(list[mid], e) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const indexes = new WeakMap<DB, Index>();

function build(db: DB, last: Change): Index {
  const zero = new Set(q<[], number>(db, ZERO_SQL).pluck().all());
  const all = (q<[], unknown>(db, ENTRIES_SQL).raw(true).all() as EntryRow[]).map((r) => entry(r, zero.has(r[0])));
  const byCat = new Map<number, Entry[]>();
  const byId = new Map<number, Entry>();
  for (const e of all) {
    byId.set(e.id, e);
    let list = byCat.get(e.cat);
    if (!list) byCat.set(e.cat, (list = []));
    list.push(e);
  }
  return { last, byId, all, byCat, byColumn: new Map() };
}

/** Re-reads the shops named and moves each to its place in every list (or out of them). */
function patch(db: DB, index: Index, ids: number[]): void {
  const one = q<[number], unknown>(db, ONE_SQL).raw(true);
  const lists = (e: Entry): [Entry[], (a: Entry, b: Entry) => number][] => {
    const out: [Entry[], (a: Entry, b: Entry) => number][] = [[index.all, byLat]];
    let cat = index.byCat.get(e.cat);
    if (!cat) index.byCat.set(e.cat, (cat = []));
    out.push([cat, byLat]);
    for (const col of COLUMNS) {
      for (const key of [`0:${col}`, `${e.cat}:${col}`]) {
        const list = index.byColumn.get(key);
        if (list) out.push([list, byColumnOf(col)]);
      }
    }
    return out;
  };
  for (const id of ids) {
    const old = index.byId.get(id);
    if (old) {
      // found by the values it was placed by
      for (const [list, cmp] of lists(old)) {
        const at = placeOf(list, old, cmp);
        if (list[at] === old) list.splice(at, 1);
      }
      index.byId.delete(id);
    }
    const row = one.get(id) as [...EntryRow, number] | undefined;
    if (!row) continue;
    const e = entry(row as unknown as EntryRow, row[8] === 1);
    index.byId.set(id, e);
    for (const [list, cmp] of lists(e)) list.splice(placeOf(list, e, cmp), 0, e);
  }
}

/** The copy as the database stands now: kept, patched with the shops changed since, or read anew. */
function indexOf(db: DB): Index {
  const last = q<[], Change>(db, LAST_SQL).safeIntegers(true).get();
  const held = indexes.get(db);
  // an empty log tells nothing: read it all
  if (!last) return build(db, { seq: -1n, token: 0n });
  if (held && held.last.seq === last.seq && held.last.token === last.token) return held;
  if (held && q<[bigint], bigint>(db, TOKEN_AT_SQL).pluck().safeIntegers(true).get(held.last.seq) === held.last.token) {
    const ids = q<[bigint], bigint>(db, SINCE_SQL).pluck().safeIntegers(true).all(held.last.seq).map(Number);
    if (ids.length <= PATCH_MOST) {
      patch(db, held, ids);
      held.last = last;
      return held;
    }
  }
  const index = build(db, last);
  indexes.set(db, index);
  return index;
}

function sortedBy(index: Index, cat: number, base: Entry[], col: Column): Entry[] {
  const key = `${cat}:${col}`;
  let list = index.byColumn.get(key);
  if (!list) index.byColumn.set(key, (list = [...base].sort(byColumnOf(col))));
  return list;
}

const byDistance = (a: Ranked, b: Ranked) => a.dist - b.dist || a.id - b.id;

/** The first `n` items in the order of `cmp` (a total order), without sorting them all. */
export function firstOf<T>(items: T[], n: number, cmp: (a: T, b: T) => number): T[] {
  if (n <= 0) return [];
  if (n * 8 >= items.length) return items.sort(cmp).slice(0, n);
  const out: T[] = [];
  for (const it of items) {
    if (out.length === n && cmp(it, out[n - 1]) >= 0) continue;
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cmp(out[mid], it) <= 0) lo = mid + 1;
      else hi = mid;
    }
    out.splice(lo, 0, it);
    if (out.length > n) out.pop();
  }
  return out;
}

const EARTH_R = 6371008.8;
const DEG = 180 / Math.PI;
/** The first search radius in metres; it grows until the page is filled. */
const FIRST_RADIUS = 400;
/** so few shops are measured all at once rather than box by box */
const FEW = 400;

/** A latitude/longitude box holding every point within `r` metres of the position (a little more). */
export function boxAround(lat: number, lng: number, r: number) {
  // a margin for the whole metres distances are rounded to
  const ang = (r * 1.001 + 1) / EARTH_R;
  const dLat = ang * DEG;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const cosLat = Math.cos(lat / DEG);
  const whole = { minLat, maxLat, minLng: -180, maxLng: 180 };
  // near a pole, or wider than the globe: every longitude
  if (ang >= Math.PI / 2 || maxLat >= 90 || minLat <= -90 || Math.sin(ang) >= cosLat) return { ...whole, world: minLat <= -90 && maxLat >= 90 };
  const dLng = Math.asin(Math.sin(ang) / cosLat) * DEG;
  // across the 180th meridian the box would be two: take every longitude
  if (lng - dLng < -180 || lng + dLng > 180) return { ...whole, world: false };
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng, world: false };
}

/** the first place in a list by latitude at or above `lat` */
function fromLat(list: Entry[], lat: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].lat < lat) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Nearest first: only the shops in a box around the position get a distance. A box is enough once
 * the shops within its radius fill the page (every shop outside is farther than all of them), or
 * once it holds every shop that passes; until then the radius grows.
 */
function nearest(base: Entry[], pass: ((e: Entry) => boolean) | null, f: IndexQuery, need: number): Ranked[] {
  const measure = (e: Entry): Ranked => ({ id: e.id, dist: distanceM(f.lat, f.lng, e.lat, e.lng) });
  if (base.length <= FEW) return firstOf((pass ? base.filter(pass) : base).map(measure), need, byDistance);
  let total: number | undefined;
  let r = FIRST_RADIUS;
  for (;;) {
    const box = boxAround(f.lat, f.lng, r);
    const rows: Ranked[] = [];
    let inner = 0;
    for (let i = fromLat(base, box.minLat); i < base.length; i++) {
      const e = base[i];
      if (e.lat > box.maxLat) break;
      if (e.lng < box.minLng || e.lng > box.maxLng || (pass && !pass(e))) continue;
      const m = measure(e);
      if (m.dist <= r) inner++;
      rows.push(m);
    }
    if (inner >= need || box.world) return firstOf(rows, need, byDistance);
    total ??= pass ? base.filter(pass).length : base.length;
    if (rows.length >= total) return firstOf(rows, need, byDistance);
    // grow by the share of the page still missing, as if shops were spread evenly
    r = inner ? Math.max(r * 2, r * Math.sqrt(need / inner) * 1.25) : r * 4;
  }
}

/**
 * By a column first: the column's value at the page's last place bounds the shops that can be on the
 * page (every one at that value included), and only those get a distance for the tie-break.
 */
function ranked(list: Entry[], pass: ((e: Entry) => boolean) | null, f: IndexQuery, col: Column, need: number): Ranked[] {
  const desc = f.sort === 'desc';
  const picked: Entry[] = [];
  let edge: number | undefined;
  for (let k = 0; k < list.length; k++) {
    const e = list[desc ? list.length - 1 - k : k];
    if (edge !== undefined && e[col] !== edge) break;
    if (pass && !pass(e)) continue;
    picked.push(e);
    if (picked.length === need) edge = e[col];
  }
  const dir = desc ? -1 : 1;
  const cols = new Map(picked.map((e) => [e.id, e[col]]));
  return picked
    .map((e): Ranked => ({ id: e.id, dist: distanceM(f.lat, f.lng, e.lat, e.lng) }))
    .sort((a, b) => (cols.get(a.id)! - cols.get(b.id)!) * dir || byDistance(a, b));
}

/** The page's shops in order, with their distances (no search text: that is matched in SQL). */
export function indexedPage(db: DB, f: IndexQuery): Ranked[] {
  const index = indexOf(db);
  const base = f.secondcatId ? (index.byCat.get(f.secondcatId) ?? []) : index.all;
  const offset = (f.page - 1) * f.limit;
  const need = offset + f.limit;
  const commerce = f.commerceId;
  const zero = f.type === 1;
  const pass = commerce || zero ? (e: Entry) => (!commerce || e.commerce === commerce) && (!zero || e.zero) : null;
  let order: Ranked[];
  if (f.sortType === 'distance' && f.sort === 'asc') order = nearest(base, pass, f, need);
  else if (f.sortType === 'distance') {
    const measured = (pass ? base.filter(pass) : base).map((e): Ranked => ({ id: e.id, dist: distanceM(f.lat, f.lng, e.lat, e.lng) }));
    order = firstOf(measured, need, (a, b) => b.dist - a.dist || a.id - b.id);
  } else order = ranked(sortedBy(index, f.secondcatId, base, f.sortType), pass, f, f.sortType, need);
  return order.slice(offset, need);
}
