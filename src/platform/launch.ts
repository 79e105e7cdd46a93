// Launch arguments and the clipboard. On the web the launch arguments are the query of the address
// the application was opened with; reading them once at start keeps a reload from replaying them.
interface LaunchService {
  args(): string;
  clear(): void;
}
interface ClipboardService {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

let launchText: string | null = null;

function captureLaunch(): string {
  if (launchText === null) {
    const search = globalThis.location?.search ?? '';
    launchText = search.length > 1 ? search : '';
  }
  return launchText;
}

const webLaunch: LaunchService = {
  args: () => captureLaunch(),
  clear() {
    captureLaunch();
    launchText = '';
    const loc = globalThis.location;
    if (loc && loc.search) globalThis.history.replaceState(globalThis.history.state, '', loc.pathname + loc.hash);
  },
};

const webClipboard: ClipboardService = {
  async read() {
    const nav = globalThis.navigator;
    if (!nav?.clipboard?.readText) throw new Error('clipboard unavailable');
    // a page may read the clipboard only once the user has allowed it; never prompt at start-up
    const state = await nav.permissions
      ?.query({ name: 'clipboard-read' as PermissionName })
      .then((s) => s.state)
      .catch(() => 'denied' as const);
    if (state !== 'granted') throw new Error('clipboard not allowed');
    return nav.clipboard.readText();
  },
  async write(text) {
    const cb = globalThis.navigator?.clipboard;
    if (cb?.writeText) return cb.writeText(text);
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.style.position = 'fixed';
    ta.style.opacity = '0';
    document.body.appendChild(ta);
    ta.select();
    document.execCommand('copy');
    ta.remove();
  },
};

let launchImpl = webLaunch;
let clipImpl = webClipboard;
export const launch: LaunchService = { args: () => launchImpl.args(), clear: () => launchImpl.clear() };
export const clipboard: ClipboardService = { read: () => clipImpl.read(), write: (t) => clipImpl.write(t) };
export function useLaunchImpl(next: LaunchService) {
  launchImpl = next;
}
export function useClipboardImpl(next: ClipboardService) {
  clipImpl = next;
}
/** Takes the address's query as the launch arguments and leaves the address without it, so a reload does not replay it. */
export function captureLaunchArgs() {
  captureLaunch();
  const loc = globalThis.location;
  if (loc?.search) globalThis.history.replaceState(globalThis.history.state, '', loc.pathname + loc.hash);
}
