// What the phone tells about itself. On the web: the user agent, the network status, a page reload.
import { launch } from './launch';

export type OsName = 'ios' | 'android' | 'web';
export type NetworkType = 'none' | 'wifi' | 'unknown';

interface SystemService {
  os(): OsName;
  /** the installed build's version code */
  versionCode(): number;
  versionName(): string;
  networkType(): Promise<NetworkType>;
  restart(): void;
  statusBarHeight(): number;
  screen(): { width: number; height: number };
  /** opens the application's page of the system settings */
  openAppSettings(): void;
}

const VERSION_NAME = '1.4.4';
const VERSION_CODE = 144;

const web: SystemService = {
  os() {
    const ua = globalThis.navigator?.userAgent ?? '';
    if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
    if (/Android/i.test(ua)) return 'android';
    return 'web';
  },
  versionCode: () => VERSION_CODE,
  versionName: () => VERSION_NAME,
  async networkType() {
    return globalThis.navigator?.onLine === false ? 'none' : 'wifi';
  },
  restart() {
    // launch arguments not handled yet come back with the new start (the address no longer holds them)
    const loc = globalThis.location;
    const args = launch.args();
    if (args) loc.replace(loc.pathname + args + loc.hash);
    else loc.reload();
  },
  statusBarHeight: () => 0,
  screen: () => ({ width: globalThis.innerWidth, height: globalThis.innerHeight }),
  openAppSettings() {
    // a browser has no settings page of its own to open: the permission is changed in the address bar
    console.info('open the site settings to grant the permission');
  },
};

let impl: SystemService = web;
export const system: SystemService = {
  os: () => impl.os(),
  versionCode: () => impl.versionCode(),
  versionName: () => impl.versionName(),
  networkType: () => impl.networkType(),
  restart: () => impl.restart(),
  statusBarHeight: () => impl.statusBarHeight(),
  screen: () => impl.screen(),
  openAppSettings: () => impl.openAppSettings(),
};
export function useSystemImpl(next: Partial<SystemService>) {
  impl = { ...web, ...next };
}
