// The application object: the start-up work on launch and the link handling on every show.
import { defineAsyncComponent, h, type App } from 'vue';
import { StorageKey } from '@/base/keys';
import { getUrlParams, isPlainId, sceneToObject } from './links';
import { LOGIN_PAGE, UPDATE_PAGE } from './pages';
import { storage } from '@/platform/storage';
import { system } from '@/platform/system';
import { clipboard, launch } from '@/platform/launch';
import { configureFailures, fromHandler } from '@/platform/navigator';
import { api } from '@/services/api';
import { RequestFailure } from '@/services/http';
import { fetchVersion } from '@/services/outside';
import { whenQuiet } from '@/platform/quiet';
// the tab bar under a failed tab page: the tab pages load it anyway, the start need not
const Mytabbar = defineAsyncComponent(() => import('@/components/mytabbar.vue'));
import { useInitStore } from '@/store/init';
import { useUserStore } from '@/store/user';

interface ShowOptions {
  scene?: number;
  query?: Record<string, string | undefined>;
}

const SCAN_SCENES = [1011, 1012, 1013];

export function checkVersion() {
  const current = system.versionName();
  const stored = storage.get<string>(StorageKey.version);
  if (!stored || stored !== current) {
    storage.set(StorageKey.version, current);
    storage.remove(StorageKey.pid);
  }
}

async function getNetworkStattus(): Promise<void> {
  const type = await system.networkType().catch(() => 'none' as const);
  if (type === 'none') {
    setTimeout(() => void getNetworkStattus(), 1000);
    return;
  }
  storage.set(StorageKey.isConnected, true);
  system.restart();
}

export function checkIosNetWork() {
  if (system.os() === 'ios') void getNetworkStattus();
}

export async function getAppUpinfo(): Promise<void> {
  const installed = system.versionCode();
  let version: unknown;
  try {
    version = (await fetchVersion())?.data?.version;
  } catch {
    return;
  }
  if (typeof version !== 'string' || !version) return;
  const codes = version.split(',').map((c) => c.trim());
  const code = system.os() === 'ios' ? codes[0] : codes[1];
  if (code === undefined) return;
  if (Number(code) > installed) api.go(UPDATE_PAGE);
  else if (code === '100') useInitStore().isAudit = true;
}

function doneParams(p: Record<string, string | undefined>) {
  if (p.pid) storage.set(StorageKey.pid, p.pid);
  if (!isPlainId(p.id)) return;
  if (p.type === 'shop') api.go(`/pages/shop/detail?id=${p.id}`, 100);
  else if (p.type === 'goods') api.go(`/pages/shop/product?id=${p.id}`, 100);
}

async function getClipboardData(): Promise<void> {
  let text: string;
  try {
    text = await clipboard.read();
  } catch {
    return;
  }
  if (!text) return;
  const p = getUrlParams(text);
  if ('isuservelmora' in p) doneParams(p);
  await clipboard.write('').catch(() => undefined);
}

export function getInstall() {
  const args = launch.args();
  if (args) {
    const p = getUrlParams(args);
    if ('isuservelmora' in p) {
      doneParams(p);
      clipboard.write('').catch(() => undefined);
      launch.clear();
      return;
    }
  }
  void getClipboardData();
}

export function onLaunch() {
  const init = useInitStore();
  if (init.getLocationSuccess) setTimeout(() => void init.getScope(), 2000);
  checkVersion();
  // nothing on the first screen waits for these: they go once it has what it asked for
  whenQuiet(() => init.init());
  if (storage.get(StorageKey.token)) useUserStore().getUserinfo().catch(() => undefined);
  if (!storage.get(StorageKey.isConnected)) checkIosNetWork();
  whenQuiet(() => void getAppUpinfo());
}

export function onShow(options: ShowOptions = {}) {
  if (options.scene !== undefined && SCAN_SCENES.includes(options.scene) && !storage.get(StorageKey.token)) api.go(LOGIN_PAGE);
  const q = options.query ?? {};
  if (q.pid) storage.set(StorageKey.pid, q.pid);
  if (q.scene) {
    const s = sceneToObject(q.scene);
    if (s.pid) storage.set(StorageKey.pid, s.pid);
  }
  setTimeout(getInstall, 1000);
}

export function onHide() {
  console.info('app hidden');
}

// the tab bar item of each tab page (the scan item sits between the second and the third)
const TAB_ITEM = ['0', '1', '3'];
export const ACTION_FAILED = '操作失败，请稍后重试';

/** A failed request has already told the user; every other error is logged where it happened. */
const told = (err: unknown) => err instanceof RequestFailure;

/**
 * Errors never take the application down: a page that throws while it stands up is dropped by its
 * frame (with the tab bar kept on a tab page); a handler that throws says the action failed.
 */
export function installErrorHandling(app: App) {
  configureFailures({
    handled: told,
    footer: (e) => (e.def.tab !== undefined ? h(Mytabbar, { current: TAB_ITEM[e.def.tab] ?? '' }) : null),
  });
  app.config.errorHandler = (err, _vm, info) => {
    if (told(err)) return;
    console.error(`error in ${info}:`, err);
    if (fromHandler(info)) api.msg(ACTION_FAILED);
  };
  // a request nobody waited for has shown its failure: it is no fault of the page
  window.addEventListener('unhandledrejection', (ev) => {
    if (told(ev.reason)) ev.preventDefault();
  });
}

/** The show options of the web: the launch address's query at start, nothing on later shows. */
export function startApplication() {
  onLaunch();
  const args = launch.args();
  onShow({ query: args ? getUrlParams(args) : {} });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') onShow({});
    else onHide();
  });
}
