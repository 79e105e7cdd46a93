/*
 * Keeps the device position with its place name, and a few display values fetched from the server.
 * A position request runs as a chain: wait for the location service, ask for the permission, read
 * the device, then turn the coordinates into a name. Each link awaits the next, so the caller gets
 * control back once the position is set or the chain has stopped. When the device gives no
 * reading, the default coordinates go through the same naming step.
 */
import { defineStore } from 'pinia';
import type { CommentLabel } from '@contract/index';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { reverseGeocode } from '@/services/outside';
import { amapText } from '@/platform/map/places';
import { location as device } from '@/platform/location';
import { events } from '@/platform/events';
import { AppEvent, StorageKey } from '@/base/keys';
import { isBoolean, isNumber, isRecord, listOf } from './persist';

export interface MyLocation {
  latitude: number;
  longitude: number;
  city?: string;
}

/**
 * Guards both the restore and the write of myLocation. A missing city passes, because the initial
 * state has none; a latitude of 91 or NaN fails.
 */
function isPosition(v: unknown): v is MyLocation {
  return (
    isRecord(v) &&
    isNumber(v.latitude) &&
    Math.abs(v.latitude) <= 90 &&
    isNumber(v.longitude) &&
    Math.abs(v.longitude) <= 180 &&
    (v.city === undefined || typeof v.city === 'string')
  );
}

import { DEFAULT_LAT, DEFAULT_LNG } from './default-position';

export { DEFAULT_LAT, DEFAULT_LNG };
export const GEOCODE_FAILED = '解析地址失败';

export const useInitStore = defineStore('init', {
  state: () => ({
    param: {} as Record<string, string>,
    getLocationSuccess: false,
    myLocation: { latitude: DEFAULT_LAT, longitude: DEFAULT_LNG } as MyLocation,
    comment_label: [] as CommentLabel[],
    servicePhone: '',
    redbagRing: '',
    isAudit: false,
  }),
  actions: {
    // Nothing waits for these three requests, and a failed one leaves its field as it was, so
    // labels restored from the device survive an offline start.
    init() {
      http.get('/api/evaluate/label').then((r) => (this.comment_label = r.data), () => undefined);
      http.get('/api/os/servicePhone').then((r) => (this.servicePhone = r.data), () => undefined);
      http.get('/api/os/redpacketAudio').then((r) => (this.redbagRing = r.data), () => undefined);
    },
    getScope(announce = false) {
      return this.getAppScope(announce);
    },
    async getAppScope(announce = false): Promise<void> {
      // Each confirmed dialog leads back to a new check of the service; a cancelled dialog or a
      // permission answer ends the loop.
      for (;;) {
        if (await device.serviceEnabled()) {
          // the permission flow (its explanation layer, its flags) loads the first time a position is asked for
          const { usePermissionStore } = await import('./permission');
          const answer = await usePermissionStore().requestPermissions('ACCESS_FINE_LOCATION');
          if (answer === 1) await this.getlocation(announce);
          return;
        }
        try {
          await api.showModal({ content: '手机未打开定位，请打开手机定位功能！', confirmText: '已打开定位功能' });
        } catch {
          return;
        }
      }
    },
    async getlocation(announce = false) {
      let lat = DEFAULT_LAT;
      let lng = DEFAULT_LNG;
      try {
        const p = await device.current();
        lat = p.latitude;
        lng = p.longitude;
        this.getLocationSuccess = true;
      } catch {
        // This flag is what tells a real reading from the defaults, which are named and stored
        // just the same.
        this.getLocationSuccess = false;
      }
      await this.setLocation(lat, lng, announce);
    },
    async setLocation(latitude: number, longitude: number, announce = false) {
      try {
        const r = await reverseGeocode(latitude, longitude);
        const comp = r.regeocode?.addressComponent;
        if (Number(r.status) === 121 || !comp) {
          this.myLocation = { latitude, longitude, city: GEOCODE_FAILED };
          return;
        }
        this.myLocation = { latitude, longitude, city: amapText(comp.city) + amapText(comp.township) };
        // Sent after myLocation is set, so that a listener can already read the new position.
        if (announce) events.emit(AppEvent.locationSuccess);
      } catch {
        this.myLocation = { latitude, longitude, city: GEOCODE_FAILED };
      }
    },
  },
  persist: { key: StorageKey.initStore, fields: { getLocationSuccess: isBoolean, comment_label: listOf(isRecord), myLocation: isPosition } },
});
