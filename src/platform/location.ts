// Position in gcj02. Browsers give WGS-84; the maps and the platform's shop positions are gcj02.
interface Position {
  latitude: number;
  longitude: number;
}
interface LocationService {
  /** whether the phone's location service is switched on */
  serviceEnabled(): Promise<boolean>;
  current(): Promise<Position>;
}

/**
 * A and EE are used just in the last step of the conversion, where offsets in metres become
 * degrees.
 */
const A = 6378245.0;
const EE = 0.006693421622965943;

/**
 * A plain rectangle, not a border: every point inside it is shifted. The comparisons are strict,
 * so a point exactly on an edge counts as inside.
 */
function outOfChina(lat: number, lng: number) {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}
/**
 * Here x is the longitude less 105 and y the latitude less 35, both in degrees; the result is a
 * northward offset in metres. West of 105 x is negative, so the square root needs Math.abs or the
 * sum would be NaN.
 */
function tLat(x: number, y: number) {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}
/**
 * Takes the same x and y as tLat, in the same order, and gives the eastward offset in metres.
 */
function tLng(x: number, y: number) {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

function wgs84ToGcj02(lat: number, lng: number): Position {
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng };
  let dLat = tLat(lng - 105, lat - 35);
  let dLng = tLng(lng - 105, lat - 35);
  const rad = (lat / 180) * Math.PI;
  let magic = Math.sin(rad);
  magic = 1 - EE * magic * magic;
  const sq = Math.sqrt(magic);
  // Metres are divided by the length of a degree at this latitude. At latitude 30 the sine is 0.5,
  // so magic is about 0.99833 and sq about 0.99916. A degree of longitude is then about 96488
  // metres, and an eastward offset of 500 metres becomes about 0.00518 degrees.
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sq)) * Math.PI);
  dLng = (dLng * 180) / ((A / sq) * Math.cos(rad) * Math.PI);
  return { latitude: lat + dLat, longitude: lng + dLng };
}

const web: LocationService = {
  async serviceEnabled() {
    // Tells only that the browser has the interface. A refused permission still gives true here
    // and shows up as a rejection of current().
    return typeof globalThis.navigator !== 'undefined' && 'geolocation' in globalThis.navigator;
  },
  current() {
    return new Promise((resolve, reject) => {
      // Times are in milliseconds: a cached position up to a minute old is accepted, and the wait
      // for a new one ends after 15 seconds.
      globalThis.navigator.geolocation.getCurrentPosition(
        (p) => resolve(wgs84ToGcj02(p.coords.latitude, p.coords.longitude)),
        (e) => reject(new Error(e.message || 'position unavailable')),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
      );
    });
  },
};

let impl = web;
export const location: LocationService = {
  // Looks up impl on each call, so a replacement also reaches modules that imported `location`
  // earlier.
  serviceEnabled: () => impl.serviceEnabled(),
  current: () => impl.current(),
};
export function useLocationImpl(next: LocationService) {
  impl = next;
}
