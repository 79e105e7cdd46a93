/*
 * Asks the system for a permission, turns the verdict into one answer and remembers a flag per key
 * across starts. On Android the flag decides whether an explanation layer accompanies the system's
 * question; on iOS it tells the first request from later ones. The layer may come into existence
 * some time after its creation, so showing it is a repeated look-up, which closing cancels through
 * a shared set of keys.
 */
import { defineStore } from 'pinia';
import { overlay, permissions, type IosMethod, type PermissionKey } from '@/platform/permissions';
import { system } from '@/platform/system';
import { StorageKey } from '@/base/keys';
import { isBoolean } from './persist';

export type { PermissionKey };
/** 1 granted; 0 refused this time; -1 refused for good (the settings page was opened) */
export type PermissionAnswer = 1 | 0 | -1;

const mapping: Record<PermissionKey, { title: string; content: string; ios_methods: IosMethod }> = {
  CAMERA: {
    title: '摄像头权限说明',
    content: '摄像头权限将用于拍摄照片和视频和扫一扫。这样，您可以在应用程序中记录瞬间、分享内容或进行其他相关操作。',
    ios_methods: 'camera',
  },
  WRITE_EXTERNAL_STORAGE: {
    title: 'Velmora对存储空间/照片权限申请说明',
    content: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、发布商品/分享、下载、与客服沟通等场景中读取和写入相册和文件内容。',
    ios_methods: 'photoLibrary',
  },
  ACCESS_FINE_LOCATION: {
    title: 'Velmora对地理位置权限申请说明',
    content: 'Velmora可以提供基于位置的服务、定位导航、附近服务推荐等功能。',
    ios_methods: 'location',
  },
  CALL_PHONE: {
    title: 'Velmora拨打/管理电话权限申请说明',
    content: '便于您使用该功能拨打商家电话，客服电话等场景下使用',
    ios_methods: 'phone',
  },
};

// keys whose layer is wanted on screen; a close that comes first ends the look-up
const wanted = new Set<string>();

/** Shows the layer for a key once it exists, looking again every 200 ms. */
function showOverlay(key: string) {
  // Has to come before the first look, which gives up on a key that is not in the set.
  wanted.add(key);
  const look = () => {
    if (!wanted.has(key)) return;
    if (!overlay.exists(key)) return void setTimeout(look, 200);
    wanted.delete(key);
    overlay.show(key);
  };
  look();
}

function closeOverlay(key: string) {
  // A timer may still be pending here; without the key its next look ends instead of showing a
  // layer after the answer.
  wanted.delete(key);
  overlay.close(key);
}

export const usePermissionStore = defineStore('permission', {
  state: () => ({
    CAMERA: false,
    WRITE_EXTERNAL_STORAGE: false,
    ACCESS_FINE_LOCATION: false,
    CALL_PHONE: false,
    isIos: system.os() === 'ios',
    mapping,
  }),
  actions: {
    async requestPermissions(key: PermissionKey): Promise<PermissionAnswer | { code: unknown; message: string }> {
      if (this.isIos) {
        if (!this[key]) {
          this[key] = true;
          return 1;
        }
        if (await permissions.iosGranted(mapping[key].ios_methods)) return 1;
        this.gotoAppPermissionSetting();
        return 0;
      }
      // The flag is false at first and after a refusal of this time, so only then is the layer
      // drawn.
      const shown = !this[key];
      if (shown) {
        const top = system.statusBarHeight() + (system.os() === 'android' ? 48 : 44);
        overlay.create(key, { top, title: mapping[key].title, content: mapping[key].content });
        showOverlay(key);
      }
      let answer: PermissionAnswer | { code: unknown; message: string };
      try {
        const v = await permissions.androidRequest(`android.permission.${key}`);
        let a: PermissionAnswer = 0;
        // The order sets the precedence: with entries in both granted and deniedAlways, a goes
        // from 1 to -1. With all three lists empty it stays 0.
        if (v.granted.length) a = 1;
        if (v.deniedPresent.length) a = 0;
        if (v.deniedAlways.length) a = -1;
        answer = a;
      } catch (e) {
        const err = (e ?? {}) as { code?: unknown; message?: unknown };
        // A failure is returned as a value, not thrown, so a caller has to compare with 1 and not
        // rely on a catch.
        answer = { code: err.code, message: String(err.message ?? e) };
      }
      if (shown) closeOverlay(key);
      if (answer === 1) this[key] = true;
      else if (answer === 0) this[key] = false;
      else {
        this[key] = true;
        this.gotoAppPermissionSetting();
      }
      return answer;
    },
    gotoAppPermissionSetting() {
      system.openAppSettings();
    },
  },
  persist: { key: StorageKey.permissionStore, fields: { CAMERA: isBoolean, WRITE_EXTERNAL_STORAGE: isBoolean, ACCESS_FINE_LOCATION: isBoolean, CALL_PHONE: isBoolean } },
});
