/**
 * Keeps the browser address on the top page. Each history entry carries the stack depth it stands
 * for; a back action of the browser arrives as a popstate with a smaller depth. Our own moves back
 * go through history.go, which completes later, so moves are queued and run one at a time.
 */
type Op = { kind: 'push' | 'replace'; route: string; depth: number } | { kind: 'back'; n: number; route: string; depth: number } | { kind: 'drop' } | { kind: 'overlay' };

const KEY = 'velmoraDepth';
/** marks the entry of an overlay (a sheet, a dialog, the scanner) that the browser's back closes */
const OVERLAY = 'velmoraOverlay';
interface Overlay {
  onBack: () => void;
  onDetach?: () => void;
}
/** the open overlays over the top page, the topmost last; each has one entry above the page's */
let overlays: Overlay[] = [];
let queue: Op[] = [];
let waitingPop = false;
let started = false;
let onBack: (depth: number) => void = () => {};
let onForward: (route: string) => void = () => {};
/** opens a route on top as a page move of the app's own */
let openRoute: (route: string) => void = () => {};
let currentDepth = 1;

function hashOf(route: string) {
  return `#/${route}`;
}

function run() {
  while (!waitingPop && queue.length) {
    const op = queue.shift()!;
    if (!started) continue;
    if (op.kind === 'drop') {
      // the overlay's own entry goes; what is queued after it waits for the browser to get there
      waitingPop = true;
      window.history.back();
    } else if (op.kind === 'overlay') {
      window.history.pushState({ ...(window.history.state as object | null), [KEY]: currentDepth, [OVERLAY]: 1 }, '', window.location.href);
    } else if (op.kind === 'back') {
      const n = Math.min(op.n, currentDepth - 1);
      currentDepth = op.depth;
      if (n > 0) {
        waitingPop = true;
        queue.unshift({ kind: 'replace', route: op.route, depth: op.depth });
        window.history.go(-n);
      } else {
        window.history.replaceState({ [KEY]: op.depth }, '', hashOf(op.route));
      }
    } else {
      if (op.kind === 'push') window.history.pushState({ [KEY]: op.depth }, '', hashOf(op.route));
      else window.history.replaceState({ [KEY]: op.depth }, '', hashOf(op.route));
      currentDepth = op.depth;
    }
  }
}

function onPop(ev: PopStateEvent) {
  if (waitingPop) {
    waitingPop = false;
    run();
    return;
  }
  const state = ev.state as Record<string, unknown> | null;
  if (typeof state?.[KEY] !== 'number' && overlays.length) {
    typedOverOverlays(window.location.hash.replace(/^#\/?/, ''));
    return;
  }
  const topmost = overlays.pop();
  if (topmost) {
    // the browser's back closes the topmost overlay; the page under it stays
    topmost.onBack();
    return;
  }
  if (state?.[OVERLAY]) {
    // forward onto the entry of an overlay closed earlier: step back over it
    waitingPop = true;
    window.history.back();
    return;
  }
  const d = state?.[KEY];
  if (typeof d === 'number' && d < currentDepth) {
    currentDepth = d;
    onBack(d);
  } else {
    // forward, or an address typed by hand: open what it names on top
    const route = window.location.hash.replace(/^#\/?/, '');
    currentDepth += 1;
    window.history.replaceState({ [KEY]: currentDepth }, '', hashOf(route));
    onForward(route);
  }
}

/**
 * An address typed (or a hash change) while overlays are open: the browser put its entry above
 * theirs. They close, the browser goes back to the page's entry and the page named opens from there
 * with an entry of its own, so no entry of a closed overlay stays behind a page.
 */
function typedOverOverlays(route: string) {
  const closing = overlays.reverse();
  overlays = [];
  waitingPop = true;
  window.history.go(-(closing.length + 1));
  openRoute(route);
  // after the page's move, so an overlay that stays (a payment on its way) takes an entry above it
  for (const o of closing) o.onBack();
}

/**
 * A page move while overlays are open: their entries go first, so the move starts from the page's
 * own entry. The overlays stay as they are on screen, without an entry (`onDetach` tells them).
 */
function detachOverlays() {
  if (!started || !overlays.length) return;
  const gone = overlays;
  overlays = [];
  for (const o of gone) {
    queue.push({ kind: 'drop' });
    o.onDetach?.();
  }
}

export const history = {
  start(route: string, back: (depth: number) => void, forward: (route: string) => void) {
    onBack = back;
    openRoute = forward;
    onForward = (r) => {
      // the forward entry already exists: the push that navigateTo makes must not add another
      // (a tab page makes no push, so the skip must not outlive this call)
      skipNextPush = true;
      try {
        forward(r);
      } finally {
        skipNextPush = false;
      }
    };
    started = true;
    currentDepth = 1;
    window.history.replaceState({ [KEY]: 1 }, '', hashOf(route));
    window.addEventListener('popstate', onPop);
  },
  push(route: string, depth: number) {
    detachOverlays();
    if (skipNextPush) {
      skipNextPush = false;
      queue.push({ kind: 'replace', route, depth });
    } else queue.push({ kind: 'push', route, depth });
    run();
  },
  replace(route: string, depth: number) {
    detachOverlays();
    queue.push({ kind: 'replace', route, depth });
    run();
  },
  back(n: number, route: string, depth: number) {
    detachOverlays();
    queue.push({ kind: 'back', n, route, depth });
    run();
  },
  depth() {
    return currentDepth;
  },
  /**
   * An overlay over the top page takes a history entry of its own, so the browser's back closes the
   * topmost one (`onBack`) instead of the page. The returned function closes it from the app: an
   * entry goes, and moves made after it wait until the browser is back on the page's entry.
   */
  overlay(onBack: () => void, onDetach?: () => void): () => void {
    if (!started) return () => {};
    const mine: Overlay = { onBack, onDetach };
    // after the queued moves, so the entry stands over the page they lead to
    queue.push({ kind: 'overlay' });
    overlays.push(mine);
    run();
    return () => {
      const i = overlays.indexOf(mine);
      if (i < 0) return; // the browser's back closed it already, or a page move took its entry
      overlays.splice(i, 1);
      queue.push({ kind: 'drop' });
      run();
    };
  },
  reset() {
    queue = [];
    waitingPop = false;
    overlays = [];
    if (started) window.removeEventListener('popstate', onPop);
    started = false;
    currentDepth = 1;
  },
};
let skipNextPush = false;
