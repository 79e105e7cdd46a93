export * from './hooks';
export { parseRoute, buildRoute, type Query } from './url';
export type { PageDef, PageEntry, ShareContent } from './types';
export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  relaunch,
  boot,
  configurePages,
  isTabPath,
  pageDef,
  shareContent,
  stack,
  top,
  topEntry,
  resetStack,
  reloadPage,
  livePages,
  setNavigationBarTitle,
  setPageQuery,
} from './stack';
export { default as PageHost } from './PageHost.vue';
export { configureFailures, fromHandler, type FailureConfig } from './failure';

import { top } from './stack';

/** Scrolls the visible page to an offset. */
export function pageScrollTo(scrollTop: number, smooth = false) {
  // Does nothing while the stack is empty or the top page has no element yet. The browser limits
  // an offset past the end to the last position, so a very large number scrolls to the bottom.
  top()?.el?.scrollTo({ top: scrollTop, behavior: smooth ? 'smooth' : 'auto' });
}

export { overlayEntry, useBackClose } from './overlay';
