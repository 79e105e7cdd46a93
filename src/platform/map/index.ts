// Showing a place with navigation. The web hands it to the AMap marker page, which offers routes.
import { external } from './phone';

export interface PlacePick {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface MapService {
  openLocation(p: { latitude: number; longitude: number; name?: string; address?: string }): void;
}

const web: MapService = {
  openLocation({ latitude, longitude, name = '', address = '' }) {
    const q = new URLSearchParams({ position: `${longitude},${latitude}`, name: name || address, src: 'velmora', coordinate: 'gaode', callnative: '1' });
    external.openUrl(`https://uri.amap.com/marker?${q.toString()}`);
  },
};

let impl = web;
export const map: MapService = { openLocation: (p) => impl.openLocation(p) };
export function useMapImpl(next: Partial<MapService>) {
  impl = { ...web, ...next };
}
