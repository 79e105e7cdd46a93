import type { VNodeChild } from 'vue';
import type { PageEntry } from './types';

/** What the application tells the page frame about failures; the frame knows nothing of the app. */
export interface FailureConfig {
  /** drawn under a failed page's message: the tab bar, on a tab page */
  footer?: (e: PageEntry) => VNodeChild;
  /** an error the user has already been told about (a failed request): the page stays as it is */
  handled?: (err: unknown) => boolean;
}

let config: FailureConfig = {};

export function configureFailures(c: FailureConfig) {
  config = c;
}

export function failureFooter(e: PageEntry): VNodeChild {
  return config.footer?.(e) ?? null;
}

export function isHandled(err: unknown): boolean {
  return config.handled?.(err) ?? false;
}

// Vue's own names for where an error came from (development builds say it in words, production builds
// by code): a handler or a watcher that throws leaves the page on screen, anything else took it down
const STANDING = /event handler|watcher (getter|callback|cleanup)|#runtime-[2-6]$/;

const HANDLER = /event handler|#runtime-[56]$/;

/** Whether an error Vue reports at `info` leaves the page standing. */
export function leavesPageStanding(info: string): boolean {
  return STANDING.test(info);
}

/** Whether Vue reports an error at `info` as thrown by an event handler: something the user did failed. */
export function fromHandler(info: string): boolean {
  return HANDLER.test(info);
}
