// The pickup code page watches its order until the shop has verified it: the next check is
// scheduled only after the previous reply, so one check at a time, and stopping is for good.
import { ORDER_STATUS } from '@contract/status';

const CHECK_EVERY_MS = 2000;

export type WatchOutcome = 'already' | 'verified';

export interface Watcher {
  /** cancels the pending timer; a reply that arrives later does nothing */
  stop(): void;
  readonly stopped: boolean;
}

/**
 * `check` answers the order's status (it rejects when the request failed, which ends the watching).
 * `done` is told once: 'already' when the first check finds the order verified, 'verified' later.
 */
export function watchVerification(check: () => Promise<number>, done: (how: WatchOutcome) => void, every = CHECK_EVERY_MS): Watcher {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = async (first: boolean) => {
    timer = undefined;
    let status: number;
    try {
      status = Number(await check());
    } catch {
      stopped = true;
      return;
    }
    if (stopped) return;
    if (status === ORDER_STATUS.used) {
      stopped = true;
      done(first ? 'already' : 'verified');
      return;
    }
    timer = setTimeout(() => void run(false), every);
  };
  void run(true);
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
      timer = undefined;
    },
    get stopped() {
      return stopped;
    },
  };
}

/** The code in the picture's name, in groups of four for a clerk to key in; empty when it has none. */
export function codeText(picture: string): string {
  const m = /([0-9a-f]{32})\.png(?:$|\?)/.exec(picture);
  return m ? m[1].replace(/(.{4})(?!$)/g, '$1 ') : '';
}
