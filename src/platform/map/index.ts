// Map services: showing a place with navigation, and choosing a place near a position.
// The web hands navigation to the AMap marker page, which offers routes, and draws its own chooser
// over the page from the place search.
import { createApp, defineAsyncComponent, h } from 'vue';
import type { PlaceAroundReply } from '@contract/index';
import { external } from '../phone';
// drawn only when asked for: its code stays out of the start
const MapChooser = defineAsyncComponent(() => import('./MapChooser.vue'));

export interface PlacePick {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface MapService {
  openLocation(p: { latitude: number; longitude: number; name?: string; address?: string }): void;
  /** opens the place chooser around a position; null when the user leaves without a choice */
  chooseLocation(at: { latitude: number; longitude: number }): Promise<PlacePick | null>;
}

/** The place search the chooser lists from: an outside web service, so the application hands it in. */
export type PlaceSearch = (latitude: number, longitude: number, keywords: string) => Promise<PlaceAroundReply>;
let placeSearch: PlaceSearch = () => Promise.reject(new Error('no place search'));
export function usePlaceSearch(next: PlaceSearch) {
  placeSearch = next;
}

const web: MapService = {
  openLocation({ latitude, longitude, name = '', address = '' }) {
    const q = new URLSearchParams({ position: `${longitude},${latitude}`, name: name || address, src: 'velmora', coordinate: 'gaode', callnative: '1' });
    external.openUrl(`https://uri.amap.com/marker?${q.toString()}`);
  },
  chooseLocation({ latitude, longitude }) {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const app = createApp({
        render: () =>
          h(MapChooser, {
            latitude,
            longitude,
            find: placeSearch,
            onDone: (place: PlacePick | null) => {
              app.unmount();
              host.remove();
              resolve(place);
            },
          }),
      });
      app.mount(host);
    });
  },
};

let impl = web;
export const map: MapService = {
  openLocation: (p) => impl.openLocation(p),
  chooseLocation: (at) => impl.chooseLocation(at),
};
export function useMapImpl(next: Partial<MapService>) {
  impl = { ...web, ...next };
}
