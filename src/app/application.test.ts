/*
 * Checks the start-up work, link handling and error handling of the application module. Before
 * each test, storage, clipboard, launch text and system are replaced by in-memory versions; a test
 * sets their values, calls a function and reads the values back. Timers are faked, so a delay
 * passes only when the test advances the clock, and the async form of advancing also lets promises
 * settle in between. A new Pinia is made active before a store is used, so store state does not
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createApp } from 'vue';
import { memoryStore, useStorageImpl } from '@/platform/storage';
import { system, useSystemImpl, type NetworkType, type OsName } from '@/platform/system';
import { useClipboardImpl, useLaunchImpl } from '@/platform/launch';
import * as outside from '@/services/outside';
import { api } from '@/services/api';
import { RequestFailure } from '@/services/http';
import { useInitStore } from '@/store/init';
import { useUserStore } from '@/store/user';
import { hold } from '@/platform/quiet';
import { ACTION_FAILED, checkIosNetWork, checkVersion, getAppUpinfo, getInstall, installErrorHandling, onLaunch, onShow } from './application';

let store: ReturnType<typeof memoryStore>;
/**
 * The read count tells a clipboard that was emptied unread from one that was read first.
 */
let clip: { text: string; reads: number };
let launchText: string;

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  store = memoryStore();
  useStorageImpl(store);
  clip = { text: '', reads: 0 };
  launchText = '';
  useClipboardImpl({
    read: async () => {
      clip.reads++;
      return clip.text;
    },
    write: async (t) => void (clip.text = t),
  });
  // Both functions use launchText when they are called, so a test can set it after this setup and
  // see it cleared.
  useLaunchImpl({ args: () => launchText, clear: () => void (launchText = '') });
  // Android is the default, which keeps the iOS network wait out of tests that do not ask for it.
  useSystemImpl({ os: () => 'android' });
});
afterEach(() => {
  vi.useRealTimers();
  // The spies sit on shared objects such as api and outside, which outlive a test, so they have to
  // be taken off again.
  vi.restoreAllMocks();
});

describe('checkVersion', () => {
  it('drops the referral code when the version changes and keeps it otherwise', () => {
    // 1.4.3 differs from the running 1.4.4, so the first call drops pid 5. The second call finds
    // 1.4.4 stored and leaves pid 6 alone.
    store.set('version', '1.4.3');
    store.set('pid', '5');
    checkVersion();
    expect(store.get('version')).toBe('1.4.4');
    expect(store.get('pid')).toBeUndefined();
    store.set('pid', '6');
    checkVersion();
    expect(store.get('pid')).toBe('6');
  });
});

describe('onLaunch', () => {
  it.each([
    ['a position, a token and the network wait done', true, 'tk', true],
    ['nothing from an earlier run', false, undefined, false],
  ])('with %s', async (_n, hadPosition, token, connected) => {
    // With the network at 'none' the iOS check keeps asking and never reaches the restart.
    useSystemImpl({ os: () => 'ios', networkType: async () => 'none' });
    if (token) store.set('token', token);
    if (connected) store.set('isConnected', true);
    const init = useInitStore();
    init.getLocationSuccess = hadPosition;
    const order: string[] = [];
    vi.spyOn(init, 'getScope').mockImplementation(async (announce) => void order.push(`getScope:${announce ?? false}`));
    // Recording the stored version along with the call shows that checkVersion had already written
    // it when init ran.
    vi.spyOn(init, 'init').mockImplementation(() => void order.push(`init:${store.get('version')}`));
    vi.spyOn(useUserStore(), 'getUserinfo').mockImplementation(async () => (order.push('getUserinfo'), {}) as never);
    vi.spyOn(outside, 'fetchVersion').mockImplementation(async () => (order.push('version'), { code: 1, msg: '', data: { version: '144,144' } }));
    const net = vi.spyOn(system, 'networkType');
    onLaunch();
    // Stops 1 ms short of the 2000 ms timer that calls getScope.
    await vi.advanceTimersByTimeAsync(1999);
    // the background calls wait for the first screen's own requests
    expect(order).toEqual([...(token ? ['getUserinfo'] : []), 'init:1.4.4', 'version']);
    // The network is asked at 0 and 1000 ms, and the third time would be at 2000. A stored
    // isConnected skips the check altogether.
    expect(net).toHaveBeenCalledTimes(connected ? 0 : 2);
    await vi.advanceTimersByTimeAsync(1);
    // onLaunch passes getScope no argument, hence 'false'. Without an earlier position no timer
    // was set, and the version request stays the last entry.
    expect(order.slice(-1)[0]).toBe(hadPosition ? 'getScope:false' : 'version');
  });
});

describe('onLaunch with the first page still waiting for its reply', () => {
  it('sends its background calls only once that reply is in', async () => {
    const init = useInitStore();
    const initCalls = vi.spyOn(init, 'init').mockImplementation(() => undefined);
    const version = vi.spyOn(outside, 'fetchVersion').mockImplementation(async () => ({ code: 1, msg: '', data: { version: '144,144' } }));
    // hold() acts as a request still under way: whenQuiet keeps its callbacks back until the
    // returned function is called.
    const reply = hold();
    onLaunch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(initCalls).not.toHaveBeenCalled();
    expect(version).not.toHaveBeenCalled();
    reply();
    await vi.advanceTimersByTimeAsync(1000);
    expect(initCalls).toHaveBeenCalledOnce();
    expect(version).toHaveBeenCalledOnce();
  });
});

describe('getAppUpinfo', () => {
  // The service answers 'ios,android' and only the code for the running system counts. '150,146'
  // gives Android 146, newer than the installed code, so the update page opens. '100,144' gives
  // iOS 100, which turns the audit flag on, while Android takes 144 from the same text and does
  // neither.
  it.each<[OsName, string, boolean, boolean]>([
    ['android', '150,146', true, false],
    ['ios', '100,144', false, true],
    ['android', '100,144', false, false],
    ['android', '144,100', false, true],
    ['ios', '144,150', false, false],
  ])('%s with %s: update page %s, audit %s', async (os, version, update, audit) => {
    useSystemImpl({ os: () => os });
    vi.spyOn(outside, 'fetchVersion').mockResolvedValue({ code: 1, msg: '', data: { version } });
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    await getAppUpinfo();
    expect(go.mock.calls.some((c) => c[0] === 'pages/update/update')).toBe(update);
    expect(useInitStore().isAudit).toBe(audit);
  });

  // A rejected request ends in the catch, and null data leaves the version undefined; both return
  // before the store or the navigation is touched.
  it('does nothing when the service fails or answers without a version', async () => {
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    vi.spyOn(outside, 'fetchVersion').mockRejectedValueOnce(new Error('down'));
    await getAppUpinfo();
    vi.spyOn(outside, 'fetchVersion').mockResolvedValueOnce({ code: 1, msg: '', data: null });
    await getAppUpinfo();
    expect(go).not.toHaveBeenCalled();
    expect(useInitStore().isAudit).toBe(false);
  });
});

describe('links on show', () => {
  // The 1100 ms are the 1000 ms timer in onShow plus the delay of 100 handed to api.go. As go is
  // mocked, advancing by 1000 is enough to see the call.
  it('opens a product 1100 ms after show from a clipboard link and stores the referral code', async () => {
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    clip.text = 'https://velmora.app/share?isuservelmora=1&pid=77&type=goods&id=9';
    onShow({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.get('pid')).toBe('77');
    // A link that has been used is wiped, so the next show does not open the same product again.
    expect(clip.text).toBe('');
    expect(go).toHaveBeenCalledWith('/pages/shop/product?id=9', 100);
  });

  it('does not read links before the 1000 ms show delay', async () => {
    clip.text = '?isuservelmora=1&pid=77';
    onShow({});
    await vi.advanceTimersByTimeAsync(999);
    expect(clip.reads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(clip.reads).toBe(1);
  });

  it('empties clipboard text that is not a link and opens nothing', async () => {
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    // This parses to a key 'hello' without isuservelmora, so no parameters are acted on, but the
    // text is still cleared.
    clip.text = 'hello';
    onShow({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(clip.text).toBe('');
    expect(go).not.toHaveBeenCalled();
  });

  it('takes launch arguments first and empties the clipboard without reading it', async () => {
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    // Both sources hold a valid link, so opening only shop 3 shows that getInstall returned before
    // it turned to the clipboard.
    launchText = '?isuservelmora=1&type=shop&id=3';
    clip.text = '?isuservelmora=1&type=goods&id=4';
    getInstall();
    await vi.advanceTimersByTimeAsync(0);
    expect(go).toHaveBeenCalledWith('/pages/shop/detail?id=3', 100);
    expect(go).toHaveBeenCalledTimes(1);
    expect(clip.reads).toBe(0);
    expect(clip.text).toBe('');
    expect(launchText).toBe('');
  });

  it('never opens an id that is path text', async () => {
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    launchText = '?isuservelmora=1&pid=8&type=goods&id=9/../../my/set';
    getInstall();
    expect(go).not.toHaveBeenCalled();
    // The pid is stored before the id is checked, so a refused id does not lose the referral code.
    expect(store.get('pid')).toBe('8');
  });

  it('stores pid from the query and from a scene, and sends a signed-out scan to sign-in', () => {
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    // 1011 is one of the scan scenes and no token is stored, hence the sign-in page. The encoded
    // scene text decodes to 'pid=12&x=1', which yields pid 12.
    onShow({ scene: 1011, query: { scene: encodeURIComponent('pid=12&x=1') } });
    expect(store.get('pid')).toBe('12');
    expect(go).toHaveBeenCalledWith('pages/login/login');
    onShow({ query: { pid: '31' } });
    expect(store.get('pid')).toBe('31');
  });
});

describe('iOS network wait', () => {
  it('asks every 1000 ms while offline, then stores the flag and restarts once', async () => {
    let net: NetworkType = 'none';
    const restart = vi.fn();
    const asked = vi.fn(async () => net);
    useSystemImpl({ os: () => 'ios', networkType: asked, restart });
    checkIosNetWork();
    await vi.advanceTimersByTimeAsync(2500);
    // Asked at 0, 1000 and 2000 ms, which makes three times by 2500.
    expect(asked).toHaveBeenCalledTimes(3);
    expect(restart).not.toHaveBeenCalled();
    // The mock reads net on each call, so the question due at 3000 ms is the first to get 'wifi'.
    net = 'wifi';
    await vi.advanceTimersByTimeAsync(1000);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(store.get('isConnected')).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // Once a network is found no new timer is set, so the count stays at four.
    expect(asked).toHaveBeenCalledTimes(4);
  });

  it('does nothing on Android', async () => {
    const asked = vi.fn(async () => 'none' as NetworkType);
    useSystemImpl({ os: () => 'android', networkType: asked });
    checkIosNetWork();
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('error handling', () => {
  it('a handler that throws says the action failed; a failed request says nothing more, even unhandled', async () => {
    // The handler logs the errors thrown here on purpose; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const app = createApp({});
    installErrorHandling(app);
    const handle = app.config.errorHandler!;
    handle(new TypeError('x is null'), null, 'component event handler');
    // Production builds of Vue pass a link with an error code in place of the words, so
    // fromHandler has to recognise both forms.
    handle(new TypeError('x is null'), null, 'https://vuejs.org/error-reference/#runtime-5');
    expect(msg.mock.calls).toEqual([[ACTION_FAILED], [ACTION_FAILED]]);
    handle(new RequestFailure({ code: 0, msg: '库存不足', data: null }), null, 'component event handler');
    handle(new TypeError('x is null'), null, 'watcher callback');
    // Still two: the failed request returns early, and the watcher error is logged without a
    // message because it came from no handler.
    expect(msg).toHaveBeenCalledTimes(2);

    const rejection = (reason: unknown) => {
      // A plain Event has no reason, so it is added by hand. It must be cancelable, or
      // preventDefault would leave defaultPrevented false.
      const ev = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
      ev.reason = reason;
      window.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(rejection(new RequestFailure({ code: 0, msg: '网络连接失败', data: null }))).toBe(true);
    // An error that is no failed request keeps its default report, so real faults stay visible.
    expect(rejection(new TypeError('a fault'))).toBe(false);
  });
});
