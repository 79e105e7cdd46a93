// Reverse geocoding and place search in the reply shapes of AMap's web services, answered from the
// seeded townships, landmarks and shops.
import type { FastifyInstance } from 'fastify';
import type { PlaceAroundReply, RegeoReply } from '../../contract/index';
import { q } from '../db';
import { distanceM } from '../lib/geo';
import { LANDMARKS, TOWNSHIPS, nearestTownship } from '../lib/places';

/**
 * A parameter given twice in the query string arrives as an array, hence the union.
 */
type Query = Record<string, string | string[] | undefined>;

/**
 * Refusals are returned as ordinary bodies and no HTTP error code is set, so a client has to look
 * at `status`, where '0' means refused.
 */
const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
/** beyond this from every township the point is not in the sandbox's city */
const CITY_REACH_M = 60000;

/**
 * Takes the first value of a repeated parameter and turns a missing one into '', so the callers
 * below deal with plain strings.
 */
function one(q: Query, k: string): string {
  const v = q[k];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** "lng,lat" → numbers, or null. */
function parseLocation(s: string): { lng: number; lat: number } | null {
  // Longitude comes first with up to three digits before the point, latitude second with up to
  // two. "106.55,29.56" gives lng 106.55 and lat 29.56, while "29.56,106.55" does not match and
  // gives null.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(s);
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  // The pattern limits digits, not values: "999,99" matches it and is turned away here.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return { lng, lat };
}

/**
 * Text that is empty or not a whole number gives the default, while a number out of range is moved
 * to the nearest bound. With default 20 and range 1 to 25, "abc" gives 20 and "100" gives 25. The
 * empty string needs its own test because Number('') is 0, a valid integer.
 */
function intIn(s: string, def: number, min: number, max: number): number {
  const n = Number(s);
  if (s === '' || !Number.isInteger(n)) return def;
  return Math.min(max, Math.max(min, n));
}

export default function register(app: FastifyInstance) {
  // The setting is read at each request, and a missing key is compared as ''.
  const keyOk = (query: Query) => one(query, 'key') === app.settings.amapKey;

  app.get<{ Querystring: Query }>('/v3/geocode/regeo', async (req): Promise<RegeoReply & { infocode: string }> => {
    if (!keyOk(req.query)) return INVALID_KEY;
    const loc = parseLocation(one(req.query, 'location'));
    if (!loc) return INVALID_PARAMS;
    // The distance function is handed in, and here it is latitude first, the reverse of the order
    // in the location parameter.
    const t = nearestTownship(loc.lat, loc.lng, distanceM);
    // A nearest township is found however far away the point is, so the distance decides whether
    // it counts. Beyond 60 km the reply is still a success, with empty lists where a found place
    // has strings; clients must tell the two apart by type.
    if (distanceM(loc.lat, loc.lng, t.lat, t.lng) > CITY_REACH_M) {
      return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: [], addressComponent: { province: [], city: [], district: [], township: [] } } };
    }
    const addressComponent = {
      country: '中国',
      province: '重庆市',
      // a municipality has no city level: AMap sends an empty list
      city: [],
      citycode: '023',
      district: t.district,
      adcode: t.adcode,
      township: t.township,
      towncode: t.towncode,
    };
    // The address is joined without separators and takes the township's first street, so it relies
    // on each township listing at least one. For 渝中区 and 解放碑街道 it starts 重庆市渝中区解放碑街道.
    return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: `重庆市${t.district}${t.township}${t.streets[0]}`, addressComponent } };
  });

  app.get<{ Querystring: Query }>('/v3/place/around', async (req): Promise<PlaceAroundReply & { info?: string; infocode?: string }> => {
    if (!keyOk(req.query)) return { ...INVALID_KEY, pois: [] };
    const loc = parseLocation(one(req.query, 'location'));
    if (!loc) return { ...INVALID_PARAMS, pois: [] };
    // The radius is in metres: 5000 when omitted, and at most 50000.
    const radius = intIn(one(req.query, 'radius'), 5000, 0, 50000);
    // Here `offset` is the page size, not a number of rows to skip; `page` picks which slice is
    // sent.
    const size = intIn(one(req.query, 'offset'), 20, 1, 25);
    const page = intIn(one(req.query, 'page'), 1, 1, 100);
    // Words are parted by "|" or white space. Empty pieces must go, because every string includes
    // '' and one such word would match every place. At most ten words are kept, which bounds the
    // work per place.
    const words = one(req.query, 'keywords')
      .split(/[|\s]+/)
      .map((w) => w.trim().toLowerCase())
      .filter(Boolean)
      .slice(0, 10);
    // One matching word is enough, in the name or the address, and a search without words matches
    // everything in range.
    const match = (name: string, address: string) => !words.length || words.some((w) => name.toLowerCase().includes(w) || address.toLowerCase().includes(w));

    // Turns the radius into a box in degrees, taking 111320 metres to a degree of latitude. A
    // radius of 3000 gives about 0.027 degrees either way.
    const dLat = radius / 111320;
    // A degree of longitude shrinks with the cosine of the latitude, so the box must be wider in
    // degrees: at 29.56 north, 3000 metres is about 0.031. The floor of 0.01 keeps the division
    // from running towards zero near the poles.
    const dLng = radius / (111320 * Math.max(0.01, Math.cos((loc.lat * Math.PI) / 180)));
    // The box is a cheap first cut that lets SQL drop far shops; its corners lie outside the
    // circle, so the exact distance is tested again below. The inner join leaves out shops whose
    // second category has no row.
    const shops = q<[number, number, number, number], { id: number; name: string; address: string; details_address: string; lat: number; lng: number; district: string; cat: string }>(
      app.db,
      `SELECT s.id, s.name, s.address, s.details_address, s.lat, s.lng, s.district, c.name AS cat
         FROM shops s JOIN categories c ON c.id = s.secondcat_id
        WHERE s.status = 1 AND s.lat BETWEEN ? AND ? AND s.lng BETWEEN ? AND ?`,
    ).all(loc.lat - dLat, loc.lat + dLat, loc.lng - dLng, loc.lng + dLng);

    const found: { id: string; name: string; type: string; address: string; location: string; distance: number; pname: string; adname: string }[] = [];
    for (const s of shops) {
      const address = `${s.address}${s.details_address}`;
      if (!match(s.name, address)) continue;
      // The prefixes VS and VL keep shop and landmark ids apart, as both are numbered separately.
      found.push({ id: `VS${s.id}`, name: s.name, type: s.cat, address, location: `${s.lng},${s.lat}`, distance: distanceM(loc.lat, loc.lng, s.lat, s.lng), pname: '重庆市', adname: s.district });
    }
    // Landmarks skip the box and are cut by distance further down. Their id comes from the place
    // in the list, so reordering LANDMARKS changes ids that clients may hold.
    LANDMARKS.forEach((l, i) => {
      if (!match(l.name, l.address)) return;
      // The district is found by matching the start of the address against the townships'
      // districts; an address that starts with none of them gets ''.
      const town = TOWNSHIPS.find((t) => l.address.startsWith(t.district));
      found.push({ id: `VL${i + 1}`, name: l.name, type: l.type, address: l.address, location: `${l.lng},${l.lat}`, distance: distanceM(loc.lat, loc.lng, l.lat, l.lng), pname: '重庆市', adname: town?.district ?? '' });
    });
    // Equal distances are ordered by id, so a place cannot move between pages from one request to
    // the next.
    const within = found.filter((p) => p.distance <= radius).sort((a, b) => a.distance - b.distance || a.id.localeCompare(b.id));
    // Distance turns into text only after filtering and sorting, which need the number. Page 2
    // with size 20 takes entries 20 to 39, and a page past the end is an empty list.
    const pois = within.slice((page - 1) * size, page * size).map((p) => ({ ...p, distance: String(p.distance) }));
    // The count covers all places in range, not just this page, so a client can work out how many
    // pages remain.
    return { status: '1', info: 'OK', infocode: '10000', count: String(within.length), pois };
  });
}
