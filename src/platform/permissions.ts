// Runtime permissions as the phone's system answers them, and the explanation layer drawn over the
// page while the system asks. On the web the Permissions API and the feature's own prompt stand in.
export type PermissionKey = 'CAMERA' | 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'CALL_PHONE';
export type IosMethod = 'camera' | 'photoLibrary' | 'location' | 'phone';

export interface AndroidVerdict {
  granted: string[];
  deniedPresent: string[];
  deniedAlways: string[];
}

interface PermissionService {
  iosGranted(method: IosMethod): Promise<boolean>;
  /** rejects with { code, message } when the request itself fails */
  androidRequest(permission: string): Promise<AndroidVerdict>;
}

interface OverlayBox {
  top: number;
  title: string;
  content: string;
}
interface OverlayService {
  /** creates the layer for a key, drawn but not yet shown */
  create(key: string, box: OverlayBox): void;
  exists(key: string): boolean;
  show(key: string): void;
  close(key: string): void;
}

const webName: Record<string, string | undefined> = {
  camera: 'camera',
  location: 'geolocation',
  'android.permission.CAMERA': 'camera',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
};

async function stateOf(name: string | undefined): Promise<PermissionState> {
  if (!name) return 'granted'; // the web asks for nothing of the kind
  try {
    const s = await globalThis.navigator.permissions.query({ name: name as PermissionName });
    return s.state;
  } catch {
    return 'prompt';
  }
}

async function prompt(name: string): Promise<boolean> {
  try {
    if (name === 'geolocation') {
      await new Promise<void>((res, rej) =>
        globalThis.navigator.geolocation.getCurrentPosition(() => res(), rej, { timeout: 20000 }),
      );
    } else if (name === 'camera') {
      // a browser without a camera has nothing to refuse: pictures still come from the album
      if (!globalThis.navigator.mediaDevices?.getUserMedia) return true;
      const s = await globalThis.navigator.mediaDevices.getUserMedia({ video: true });
      s.getTracks().forEach((t) => t.stop());
    }
    return true;
  } catch (e) {
    const name = (e as { name?: string } | null)?.name;
    return name === 'NotFoundError' || name === 'OverconstrainedError';
  }
}

const web: PermissionService = {
  async iosGranted(method) {
    return (await stateOf(webName[method])) === 'granted';
  },
  async androidRequest(permission) {
    const name = webName[permission];
    const verdict: AndroidVerdict = { granted: [], deniedPresent: [], deniedAlways: [] };
    let state = await stateOf(name);
    if (state === 'prompt' && name) state = (await prompt(name)) ? 'granted' : await stateOf(name);
    if (state === 'granted') verdict.granted.push(permission);
    else if (state === 'denied') verdict.deniedAlways.push(permission);
    else verdict.deniedPresent.push(permission);
    return verdict;
  },
};

// The layer: a base from the top of the screen with a white box at the given pixel positions.
const layers = new Map<string, HTMLElement>();
const webOverlay: OverlayService = {
  create(key, box) {
    if (layers.has(key)) return;
    const base = document.createElement('div');
    base.className = 'perm-layer';
    base.dataset.permission = key;
    base.style.cssText = `position:fixed;left:0;top:0;width:100%;height:${box.top + 110}px;background:#444;z-index:3000;display:none;`;
    const card = document.createElement('div');
    card.style.cssText = `position:absolute;top:${box.top}px;left:5%;width:90%;height:100px;background:#fff;border-radius:5px;`;
    const title = document.createElement('div');
    title.className = 'perm-title';
    title.textContent = box.title;
    title.style.cssText = `position:fixed;top:${box.top + 5}px;left:8%;height:30px;line-height:30px;color:#000;text-align:left;font-size:16px;`;
    const content = document.createElement('div');
    content.className = 'perm-content';
    content.textContent = box.content;
    content.style.cssText = `position:fixed;top:${box.top + 35}px;left:8%;width:84%;height:60px;font-size:14px;color:#656563;text-align:left;white-space:normal;overflow:hidden;`;
    base.append(card, title, content);
    document.body.appendChild(base);
    layers.set(key, base);
  },
  exists: (key) => layers.has(key),
  show(key) {
    const el = layers.get(key);
    if (el) el.style.display = 'block';
  },
  close(key) {
    const el = layers.get(key);
    if (el) el.style.display = 'none';
  },
};

let impl = web;
let overlayImpl = webOverlay;
export const permissions: PermissionService = {
  iosGranted: (m) => impl.iosGranted(m),
  androidRequest: (p) => impl.androidRequest(p),
};
export const overlay: OverlayService = {
  create: (k, b) => overlayImpl.create(k, b),
  exists: (k) => overlayImpl.exists(k),
  show: (k) => overlayImpl.show(k),
  close: (k) => overlayImpl.close(k),
};
export function usePermissionImpl(next: PermissionService) {
  impl = next;
}
export function useOverlayImpl(next: OverlayService) {
  overlayImpl = next;
}
