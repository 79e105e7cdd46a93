/*
 * Runs the user, init and permission stores against an in-memory storage and replaced platform
 * services, and checks both their state and what is left on the device. Stores are built on first
 * use, so each case first sets up storage and platform and only then calls a store. A restart is
 * played by swapping in a new pinia while the storage stays. Replies, dialogs and timers are held
 * or scripted where the order of events is the point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createApp } from 'vue';
import { memoryStore, useStorageImpl } from '@/platform/storage';
import { events } from '@/platform/events';
import { useLocationImpl } from '@/platform/location';
import { useOverlayImpl, usePermissionImpl, type AndroidVerdict } from '@/platform/permissions';
import { useSystemImpl } from '@/platform/system';
import * as outside from '@/services/outside';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { KEPT_REPLIES_CACHE } from '@/services/offline-paths';
import { persistPlugin } from './persist';
import { useUserStore } from './user';
import { GEOCODE_FAILED, useInitStore } from './init';
import { usePermissionStore } from './permission';
import { reply } from '@/test/replies';
import type { RegeoReply } from '@contract/index';

/**
 * The stores write to this same object, so a case can plant a saved value before a store starts
 * and read afterwards what was written.
 */
let store: ReturnType<typeof memoryStore>;
/**
 * The new pinia holds no stores, so the next use of one builds its initial state and lets the
 * plugin read the storage again. The storage is not touched, which makes a second call within a
 * case act as a restart.
 */
function freshPinia() {
  const p = createPinia();
  p.use(persistPlugin);
  // pinia applies plugins once it is installed in an app
  createApp({}).use(p);
  setActivePinia(p);
}

beforeEach(() => {
  store = memoryStore();
  useStorageImpl(store);
  freshPinia();
  // Replacing the system after freshPinia is early enough, since no store has been used yet and
  // the permission store reads os() only when its state is built.
  useSystemImpl({ os: () => 'android' });
});
// This undoes spies only. What was set through the Impl functions, and listeners added with
// events.on, are not spies, so each case brings its own implementations and listens with a new
// function.
afterEach(() => vi.restoreAllMocks());

/**
 * Only the status, city and township vary, as setLocation reads nothing else from the reply. A
 * city may be a list because an empty one arrives as [].
 */
const regeo = (city: string | string[], township: string | string[], status: string | number = '1'): RegeoReply => ({
  status,
  regeocode: { addressComponent: { province: '重庆市', city, district: '渝中区', township } },
});

describe('user store', () => {
  it('a user record that arrives after the sign-out is not shown as signed in', async () => {
    store.set('token', 't1');
    let answer!: (v: unknown) => void;
    // The request hangs until answer is called, which leaves room for the sign-out between the
    // question and its reply.
    vi.spyOn(http, 'get').mockImplementation((() => new Promise((done) => (answer = done))) as unknown as typeof http.get);
    vi.spyOn(http, 'post').mockResolvedValue({ code: 1, msg: '', data: null } as never);
    vi.spyOn(api, 'showModal').mockResolvedValue(undefined);
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    vi.spyOn(api, 'go').mockImplementation(() => {});
    const user = useUserStore();
    // Not awaited: the call has read the token 't1' and sent its request by the time it returns,
    // so the sign-out below falls in between.
    const asked = user.getUserinfo();
    await user.logout();
    // By now the token is gone, so the comparison of undefined with 't1' makes getUserinfo return
    // before it stores anything.
    answer({ code: 1, msg: '', data: { id: 1, nickname: '山城小王' } });
    await asked;
    // The sign-out does not remove the 'userinfo' entry itself, so undefined here shows that the
    // late reply never wrote it.
    expect([user.userinfo, user.isLogin, store.get('userinfo')]).toEqual([{}, false, undefined]);
  });

  it('keeps token and record when the sign-out dialog is cancelled', async () => {
    store.set('token', 't1');
    const user = useUserStore();
    user.userinfo = { id: 3, nickname: 'a' };
    // A cancelled dialog is a rejected promise; logout returns from its catch before it reaches
    // the request or the removal of the token.
    vi.spyOn(api, 'showModal').mockRejectedValue(new Error('cancel'));
    await user.logout();
    expect(store.get('token')).toBe('t1');
    expect(user.userinfo.id).toBe(3);
  });

  it.each([
    ['answers', () => Promise.resolve({ code: 1, msg: '退出成功', data: null })],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('signs out on confirm and goes home after 2000 ms; the server is told, and when it %s the device signs out all the same', async (_n, reply) => {
    store.set('token', 't1');
    const sent: unknown[] = [];
    vi.spyOn(http, 'post').mockImplementation(((path: string, body: unknown, opts: unknown) => {
      // The token is read at the moment of the call, which records whether the request left before
      // or after its removal.
      sent.push([path, body, opts, store.get('token')]);
      // This is the reply of the table row, not the imported helper. In the failing row it
      // rejects, and logout has to swallow that without waiting for it.
      return reply();
    }) as typeof http.post);
    const user = useUserStore();
    user.userinfo = { id: 3 };
    // Set by hand so that the false expected below can only come from logout.
    user.isLogin = true;
    vi.spyOn(api, 'showModal').mockResolvedValue(undefined);
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    const dropped = vi.fn(async (_name: string) => true);
    vi.stubGlobal('caches', { delete: dropped });
    await user.logout();
    // restoreAllMocks does not put back stubbed globals. Doing it before the expectations keeps a
    // failed one from leaving the stub to later cases.
    vi.unstubAllGlobals();
    // the replies kept for an offline start leave with the resident
    expect(dropped).toHaveBeenCalledWith(KEPT_REPLIES_CACHE);
    expect(msg).toHaveBeenCalledWith('退出成功');
    expect(store.get('token')).toBeUndefined();
    expect(user.userinfo).toEqual({});
    expect(user.isLogin).toBe(false);
    expect(go).toHaveBeenCalledWith('pages/index/index', 2000);
    // sent while the token was still there to name the session
    expect(sent).toEqual([['/api/seuser.user/logout', {}, { noMsg: true }, 't1']]);
  });

  it('completes a sign-in in order: token stored before the login event, then back and reload', async () => {
    // One list collects the steps of all the replaced functions, so a change in their relative
    // order shows up in a single comparison.
    const order: string[] = [];
    vi.spyOn(api, 'msg').mockImplementation((t) => void order.push(`msg:${t}`));
    vi.spyOn(api, 'goBack').mockImplementation(() => void order.push('back'));
    vi.spyOn(http, 'get').mockImplementation(async () => {
      order.push('getUserinfo');
      return reply('/api/seuser.user/index', { id: 9, nickname: 'n' });
    });
    // Reading the token inside the listener proves that it was stored before the event went out.
    events.on('login', () => order.push(`login:${store.get('token')}`));
    const user = useUserStore();
    user.loginSuccess(reply('/api/seuser.user/mobileLogin', { userinfo: { token: 'tk' } }, '登录成功'));
    await Promise.resolve();
    expect(order).toEqual(['msg:登录成功', 'login:tk', 'back', 'getUserinfo']);
    // loginSuccess does not wait for getUserinfo, so the record is stored only once the pending
    // promises have run.
    await flushPromises();
    expect(store.get('userinfo')).toEqual({ id: 9, nickname: 'n' });
    // The record is kept twice: getUserinfo writes 'userinfo' itself, and the plugin writes
    // 'user-store'. isLogin is missing from the second because it is not a persisted field.
    expect(store.get('user-store')).toEqual({ userinfo: { id: 9, nickname: 'n' } });
  });

  it('completes a sign-in even when a page listening to login fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    const back = vi.spyOn(api, 'goBack').mockImplementation(() => {});
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/seuser.user/index', { id: 9 }));
    const later = vi.fn();
    events.on('login', () => {
      throw new Error('page fault');
    });
    // Registered after the listener that throws, so a call to it shows that emit goes on past a
    // failure.
    events.on('login', later);
    const user = useUserStore();
    user.loginSuccess(reply('/api/seuser.user/mobileLogin', { userinfo: { token: 'tk' } }, '登录成功'));
    expect(later).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    // isLogin turns true only when the user record has arrived, which is later than the event and
    // the step back.
    await flushPromises();
    expect(user.isLogin).toBe(true);
  });

  it('restores only the persisted record after a restart', async () => {
    const user = useUserStore();
    user.userinfo = { id: 4 };
    user.isLogin = true;
    // The plugin writes on each change at once, so the record is already in the storage when the
    // new pinia takes over.
    freshPinia();
    const again = useUserStore();
    expect(again.userinfo.id).toBe(4);
    // It was true before the restart, but only userinfo is persisted, so it begins at false until
    // getUserinfo succeeds again.
    expect(again.isLogin).toBe(false);
  });
});

describe('init store: position', () => {
  beforeEach(() => {
    // One entry in granted is enough for the answer 1; the text of the entry is not looked at.
    usePermissionImpl({ iosGranted: async () => true, androidRequest: async () => ({ granted: ['x'], deniedPresent: [], deniedAlways: [] }) });
    useOverlayImpl({ create: () => {}, exists: () => true, show: () => {}, close: () => {} });
  });

  it('asks again after "已打开定位功能" while the service stays off, and stops on cancel', async () => {
    let on = false;
    useLocationImpl({ serviceEnabled: async () => on, current: async () => ({ latitude: 29.6, longitude: 106.6 }) });
    // Two confirmations and a cancel make three dialogs, since the service is checked again after
    // each confirmation and is still off.
    const answers = [undefined, undefined, 'cancel'];
    const modal = vi.spyOn(api, 'showModal').mockImplementation(async (o) => {
      expect(o).toMatchObject({ content: '手机未打开定位，请打开手机定位功能！', confirmText: '已打开定位功能' });
      if (answers.shift() === 'cancel') throw new Error('cancel');
    });
    const geo = vi.spyOn(outside, 'reverseGeocode');
    await useInitStore().getAppScope();
    expect(modal).toHaveBeenCalledTimes(3);
    // The cancel ends the loop before the permission and the reading, so no coordinates are sent
    // for naming.
    expect(geo).not.toHaveBeenCalled();

    on = false;
    // mockReset also clears the three earlier calls, so the count starts from zero. This time the
    // confirmation switches the service on, and the second check lets the chain go on.
    modal.mockReset().mockImplementation(async () => {
      on = true;
    });
    geo.mockResolvedValue(regeo([], '解放碑街道'));
    await useInitStore().getAppScope();
    expect(modal).toHaveBeenCalledTimes(1);
    expect(useInitStore().myLocation).toEqual({ latitude: 29.6, longitude: 106.6, city: '解放碑街道' });
  });

  it.each([
    ['an empty city list gives the township alone', regeo([], '解放碑街道'), '解放碑街道', true],
    ['city and township joined', regeo('成都市', '春熙路街道'), '成都市春熙路街道', true],
    ['status 121', regeo('x', 'y', 121), GEOCODE_FAILED, false],
    ['no address component', { status: '0', info: 'INVALID_USER_KEY' }, GEOCODE_FAILED, false],
  ] as [string, RegeoReply, string, boolean][])('%s', async (_n, reply, city, announced) => {
    vi.spyOn(outside, 'reverseGeocode').mockResolvedValue(reply);
    const heard = vi.fn();
    // The text has to equal the value behind AppEvent.locationSuccess, letter for letter as
    // spelled here.
    events.on('getlocatiocnSuccess', heard);
    await useInitStore().setLocation(29.5, 106.5, true);
    // The coordinates are kept in every row; when no address can be read, only the city is
    // replaced by the failure text.
    expect(useInitStore().myLocation).toEqual({ latitude: 29.5, longitude: 106.5, city });
    expect(heard).toHaveBeenCalledTimes(announced ? 1 : 0);
  });

  it('never announces through getScope without the flag, and geocodes the default position when none is had', async () => {
    useLocationImpl({ serviceEnabled: async () => true, current: async () => Promise.reject(new Error('no fix')) });
    const geo = vi.spyOn(outside, 'reverseGeocode').mockResolvedValue(regeo([], '解放碑街道'));
    const heard = vi.fn();
    events.on('getlocatiocnSuccess', heard);
    const init = useInitStore();
    // Starts as true, against the initial state, so that the false below must come from the failed
    // reading.
    init.getLocationSuccess = true;
    await init.getScope();
    expect(geo).toHaveBeenCalledWith(29.56, 106.55);
    expect(init.getLocationSuccess).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });

  it('leaves the position alone when the permission is refused', async () => {
    usePermissionImpl({ iosGranted: async () => true, androidRequest: async () => ({ granted: [], deniedPresent: ['x'], deniedAlways: [] }) });
    useLocationImpl({ serviceEnabled: async () => true, current: async () => ({ latitude: 1, longitude: 2 }) });
    const init = useInitStore();
    // Announcing is switched on, yet the answer is 0 and getlocation is never reached.
    await init.getScope(true);
    // The missing city matters: setLocation would have added one, so this is still the untouched
    // initial state.
    expect(init.myLocation).toEqual({ latitude: 29.56, longitude: 106.55 });
  });

  it('keeps position and labels across a restart but not the phone number', () => {
    const init = useInitStore();
    // The plugin watches synchronously, so each assignment is in the storage by the next line and
    // the restart needs no wait.
    init.myLocation = { latitude: 1, longitude: 2, city: 'c' };
    init.comment_label = [{ id: 1, name: '好吃' }];
    init.servicePhone = '023-1';
    init.isAudit = true;
    freshPinia();
    const again = useInitStore();
    expect(again.myLocation).toEqual({ latitude: 1, longitude: 2, city: 'c' });
    expect(again.comment_label).toEqual([{ id: 1, name: '好吃' }]);
    expect(again.servicePhone).toBe('');
    expect(again.isAudit).toBe(false);
  });
});

describe('permission store', () => {
  let overlayLog: string[];
  let settings: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    overlayLog = [];
    settings = vi.fn<() => void>();
    // The log keeps the order of the layer's calls. As exists answers true, show follows create at
    // once and no timer is involved.
    useOverlayImpl({
      create: (k) => void overlayLog.push(`create:${k}`),
      exists: () => true,
      show: (k) => void overlayLog.push(`show:${k}`),
      close: (k) => void overlayLog.push(`close:${k}`),
    });
  });

  it('on iOS answers 1 at first without asking, then asks the system', async () => {
    // isIos is fixed when the store's state is built, so the system has to be replaced before
    // usePermissionStore is called.
    useSystemImpl({ os: () => 'ios', openAppSettings: settings });
    freshPinia();
    const asked = vi.fn(async () => false);
    usePermissionImpl({ iosGranted: asked, androidRequest: async () => ({ granted: [], deniedPresent: [], deniedAlways: [] }) });
    const p = usePermissionStore();
    // The first request finds the flag false, sets it and answers 1 without reaching iosGranted.
    expect(await p.requestPermissions('CAMERA')).toBe(1);
    expect(asked).not.toHaveBeenCalled();
    // The flag is now true, so the system is asked under the mapped name 'camera'. Its false gives
    // 0 and opens the settings page, while the flag stays as it was.
    expect(await p.requestPermissions('CAMERA')).toBe(0);
    expect(asked).toHaveBeenCalledWith('camera');
    expect(settings).toHaveBeenCalledTimes(1);
    expect(p.CAMERA).toBe(true);
  });

  // After the name and the verdict, a row gives the expected answer, the flag afterwards and
  // whether the settings page opens. The last row shows that a final refusal outweighs a grant.
  it.each<[string, AndroidVerdict, number, boolean, boolean]>([
    ['granted', { granted: ['p'], deniedPresent: [], deniedAlways: [] }, 1, true, false],
    ['refused this time', { granted: [], deniedPresent: ['p'], deniedAlways: [] }, 0, false, false],
    ['refused for good', { granted: [], deniedPresent: [], deniedAlways: ['p'] }, -1, true, true],
    ['granted and refused for good', { granted: ['p'], deniedPresent: [], deniedAlways: ['p'] }, -1, true, true],
  ])('on Android, %s', async (_n, verdict, answer, flag, opened) => {
    useSystemImpl({ os: () => 'android', openAppSettings: settings });
    freshPinia();
    usePermissionImpl({ iosGranted: async () => true, androidRequest: async () => verdict });
    const p = usePermissionStore();
    expect(await p.requestPermissions('ACCESS_FINE_LOCATION')).toBe(answer);
    expect(p.ACCESS_FINE_LOCATION).toBe(flag);
    expect(settings).toHaveBeenCalledTimes(opened ? 1 : 0);
    // The flag starts false in each row, so the layer is created, shown and closed whatever the
    // verdict is.
    expect(overlayLog).toEqual(['create:ACCESS_FINE_LOCATION', 'show:ACCESS_FINE_LOCATION', 'close:ACCESS_FINE_LOCATION']);
    // Emptied so that the second request, which meets the same verdict with the flag left by the
    // first, is measured alone.
    overlayLog.length = 0;
    await p.requestPermissions('ACCESS_FINE_LOCATION');
    // the explanation comes again only after a refusal of this time
    expect(overlayLog.length > 0).toBe(answer === 0);
  });

  it('on Android, looks the layer up every 200 ms until it exists, and not after the request has ended', async () => {
    // The timers have to be faked before the request, because the look-up sets its first timeout
    // during that call.
    vi.useFakeTimers();
    try {
      useSystemImpl({ os: () => 'android' });
      freshPinia();
      let ready = false;
      let done: (v: AndroidVerdict) => void = () => {};
      useOverlayImpl({ create: () => {}, exists: () => ready, show: (k) => void overlayLog.push(`show:${k}`), close: (k) => void overlayLog.push(`close:${k}`) });
      // The request stays open until done is called, so the case decides when the system answers.
      usePermissionImpl({ iosGranted: async () => true, androidRequest: () => new Promise((r) => (done = r)) });
      const p = usePermissionStore();
      const first = p.requestPermissions('CAMERA');
      // The looks fall at 0, 200 and 400 ms. At 399 ms two have found nothing and the third is 1
      // ms away.
      await vi.advanceTimersByTimeAsync(399);
      ready = true;
      // The layer exists now, but nothing is shown until the next look comes round.
      expect(overlayLog).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlayLog).toEqual(['show:CAMERA']);
      // A refusal of this time leaves the CAMERA flag false, which the second request needs in
      // order to draw the layer again.
      done({ granted: [], deniedPresent: ['p'], deniedAlways: [] });
      expect(await first).toBe(0);

      // the system answers before the layer exists: it must not appear afterwards over the page
      overlayLog.length = 0;
      ready = false;
      const second = p.requestPermissions('CAMERA');
      // The looks at 0 and 200 ms fail and a third is pending when the answer arrives.
      await vi.advanceTimersByTimeAsync(200);
      done({ granted: ['p'], deniedPresent: [], deniedAlways: [] });
      expect(await second).toBe(1);
      ready = true;
      // Long enough for the pending look to run: it finds its key gone from the wanted set and
      // stops, though the layer now exists.
      await vi.advanceTimersByTimeAsync(1000);
      expect(overlayLog).toEqual(['close:CAMERA']);
    } finally {
      // In finally, so that a failed expectation does not leave later cases on fake timers.
      vi.useRealTimers();
    }
  });

  it('on Android, a failing request lands on the settings page', async () => {
    useSystemImpl({ os: () => 'android', openAppSettings: settings });
    freshPinia();
    usePermissionImpl({ iosGranted: async () => true, androidRequest: async () => Promise.reject({ code: 12, message: 'boom' }) });
    const p = usePermissionStore();
    // The rejection comes back as a resolved value holding its code and message.
    expect(await p.requestPermissions('CAMERA')).toEqual({ code: 12, message: 'boom' });
    expect(settings).toHaveBeenCalledTimes(1);
    // An error object is neither 1 nor 0, so it takes the same branch as a final refusal: flag
    // true and settings page opened.
    expect(p.CAMERA).toBe(true);
  });

  it('draws the explanation box at the status bar height plus 48 on Android', async () => {
    useSystemImpl({ os: () => 'android', statusBarHeight: () => 24 });
    freshPinia();
    const boxes: unknown[] = [];
    useOverlayImpl({ create: (_k, b) => void boxes.push(b), exists: () => true, show: () => {}, close: () => {} });
    usePermissionImpl({ iosGranted: async () => true, androidRequest: async () => ({ granted: ['p'], deniedPresent: [], deniedAlways: [] }) });
    await usePermissionStore().requestPermissions('CALL_PHONE');
    // The top is 24 + 48 = 72, and both texts come from the mapping entry of CALL_PHONE.
    expect(boxes).toEqual([{ top: 72, title: 'Velmora拨打/管理电话权限申请说明', content: '便于您使用该功能拨打商家电话，客服电话等场景下使用' }]);
  });
});

describe('persisted fields are checked', () => {
  // The plugin warns for each entry it drops, which is expected here and would only fill the
  // output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

  // The store is read through a function, so that it is built only after the row's value has been
  // saved. The last column is the initial state it must fall back to.
  it.each([
    ['a null user record', 'user-store', { userinfo: null }, () => useUserStore().userinfo, {}],
    ['a user record without its id', 'user-store', { userinfo: { nickname: 'x' } }, () => useUserStore().userinfo, {}],
    ['a list for the user record', 'user-store', { userinfo: [{ id: 1 }] }, () => useUserStore().userinfo, {}],
    ['a store copy that is no record', 'user-store', 'null', () => useUserStore().userinfo, {}],
    ['a position without a longitude', 'init-store', { myLocation: { latitude: 1, city: 'c' } }, () => useInitStore().myLocation, { latitude: 29.56, longitude: 106.55 }],
    ['a position as text', 'init-store', { myLocation: { latitude: '29.5', longitude: '106.5' } }, () => useInitStore().myLocation, { latitude: 29.56, longitude: 106.55 }],
    ['labels that are no list', 'init-store', { comment_label: { id: 1 } }, () => useInitStore().comment_label, []],
    ['labels holding null', 'init-store', { comment_label: [null] }, () => useInitStore().comment_label, []],
    ['a permission flag as text', 'permission-store', { CAMERA: 'yes' }, () => usePermissionStore().CAMERA, false],
  ])('drops %s at start, and the device forgets it', (_n, key, saved, read, start) => {
    store.set(key, saved);
    freshPinia();
    expect(read()).toEqual(start);
    const left = store.get<Record<string, unknown>>(key);
    // No field passed, so the plugin wrote back its empty set of kept values. The row with the
    // text 'null' ends the same way, as a string is no record.
    expect(left).toEqual({});
  });

  it('restores the fields that pass next to one that does not', () => {
    // Two of the three saved fields pass. The counts differ, and that makes the plugin rewrite the
    // entry without myLocation.
    store.set('init-store', { getLocationSuccess: true, myLocation: null, comment_label: [{ id: 1, name: '好吃' }] });
    freshPinia();
    const init = useInitStore();
    expect(init.getLocationSuccess).toBe(true);
    expect(init.comment_label).toEqual([{ id: 1, name: '好吃' }]);
    // myLocation is absent, not filled with the default: the rewrite holds only saved values that
    // passed.
    expect(store.get('init-store')).toEqual({ getLocationSuccess: true, comment_label: [{ id: 1, name: '好吃' }] });
  });

  it('never writes a value that fails its check: the last good one stays on the device', () => {
    const user = useUserStore();
    user.userinfo = { id: 4, nickname: 'a' };
    // null fails the check, so the kept value is left alone and the storage is written with the
    // earlier record again.
    user.userinfo = null as never;
    expect(store.get('user-store')).toEqual({ userinfo: { id: 4, nickname: 'a' } });
    // a change in place past the check does not reach the device either
    const init = useInitStore();
    init.myLocation = { latitude: 1, longitude: 2, city: 'c' };
    // The deep watcher sees this change, but NaN is not a finite number. The kept position is a
    // copy made at the last good write, so its latitude is still 1.
    init.myLocation.latitude = Number.NaN;
    // A partial match, because the same write also stored the other persisted fields of this
    // store.
    expect(store.get('init-store')).toMatchObject({ myLocation: { latitude: 1, longitude: 2, city: 'c' } });
    // signing out empties the record, and that is stored
    user.userinfo = {};
    // The empty record passes without an id, while { nickname: 'x' } does not: an id is required
    // as soon as there is any key.
    expect(store.get('user-store')).toEqual({ userinfo: {} });
  });
});
