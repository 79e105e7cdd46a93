// Place search replies to chooser rows. AMap writes a position as "lng,lat" and an absent address
// as an empty list.
import type { PlaceAroundReply } from '@contract/index';
import type { PlacePick } from './index';

/** AMap answers an absent value as an empty list. */
export function amapText(v: string | string[] | undefined | null): string {
  return Array.isArray(v) ? v.join('') : (v ?? '');
}

export interface PlaceRow extends PlacePick {
  key: string;
  /** metres from the centre, when the service told it */
  distance: number | null;
}

export function placeRows(reply: PlaceAroundReply): PlaceRow[] {
  const rows: PlaceRow[] = [];
  for (const [i, p] of (reply.pois ?? []).entries()) {
    const [lng, lat] = String(p.location ?? '').split(',').map(Number);
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || !p.name) continue;
    const d = Number(p.distance);
    rows.push({
      key: p.id || `${i}`,
      name: p.name,
      address: amapText(p.address),
      latitude: lat,
      longitude: lng,
      distance: p.distance !== undefined && p.distance !== '' && Number.isFinite(d) ? d : null,
    });
  }
  return rows;
}

export function metres(d: number | null): string {
  if (d === null) return '';
  return d < 1000 ? `${Math.round(d)}m` : `${(d / 1000).toFixed(1)}km`;
}
