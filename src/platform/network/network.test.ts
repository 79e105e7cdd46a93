/*
 * Checks how live pages restart after the network returns, and which requests count as changes or
 * may be kept by the worker. The first suite runs the real page stack under a mounted PageHost;
 * its pages write their load, show and unload hooks to one shared log, and the tests read restarts
 * from that log. A page must be marked behind before catchUp or backOnline can restart it. The
 * second suite is two tables of addresses with expected answers and needs no pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { PageHost, boot, configurePages, navigateTo, resetStack, stack, switchTab, top } from '@/platform/navigator';
import { tabs } from '@/platform/navigator/stack';
import { onLoad, onShow, onUnload } from '@/platform/navigator';
import type { PageDef } from '@/platform/navigator';
import { backOnline, catchUp, markBehind, network } from './index';
import { changesData, keptReadsPattern } from '@/services/offline-paths';

const log: string[] = [];
function page(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load(${q.id ?? ''})`));
      onShow(() => log.push(`${name}:show`));
      onUnload(() => log.push(`${name}:unload`));
      return () => h('div', { class: `page-${name}` }, name);
    },
  });
}
const defs: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, load: async () => ({ default: page('home') }) },
  { path: 'pages/shop/shop', title: '店铺', tab: 1, load: async () => ({ default: page('shop') }) },
  { path: 'pages/a/a', title: 'A', load: async () => ({ default: page('a') }) },
];

/**
 * Page modules load through promises, so the first flush lets them arrive, the tick lets Vue
 * render, and the second flush finishes what that render started.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

describe('catching up when the network is back', () => {
  let wrapper: ReturnType<typeof mount>;
  beforeEach(async () => {
    log.length = 0;
    // The window's address outlives a test, so it goes back to the root before the stack boots.
    window.history.replaceState(null, '', '/');
    configurePages(defs, 'pages/index/index');
    boot(null);
    wrapper = mount(PageHost);
    await settle();
  });
  afterEach(() => {
    wrapper.unmount();
    resetStack();
  });

  it('starts again only the pages that showed kept replies, in place, with their routes', async () => {
    switchTab('pages/shop/shop');
    await settle();
    // Without an argument markBehind takes the top page, so it has to run before page a opens over
    // the shop.
    markBehind(); // the shop tab got a kept list
    navigateTo('pages/a/a?id=7');
    await settle();
    markBehind(); // and so did the page on top
    expect(network.showingKept).toBe(true);
    log.length = 0;

    // The home tab is alive too but was not marked, hence 2 and not 3. livePages lists tabs first,
    // so the shop unloads before page a, both while catchUp runs.
    expect(catchUp()).toBe(2);
    await settle();
    // the tab page under the top one loads again but is not shown; the top page loads and shows
    expect(log.slice(0, 2)).toEqual(['shop:unload', 'a:unload']);
    // Sorted because the order in which the two fresh pages load is not part of the rule.
    expect(log.slice(2).sort()).toEqual(['a:load(7)', 'a:show', 'shop:load()']);
    expect(stack.map((e) => e.path)).toEqual(['pages/shop/shop', 'pages/a/a']);
    // A tab on the stack is held in two places; reloadPage must put the same fresh entry in both.
    expect(tabs.get('pages/shop/shop')).toBe(stack[0]);
    expect(wrapper.findAll('.page-a')).toHaveLength(1);
    expect(top()?.query).toEqual({ id: '7' });
    expect(network.showingKept).toBe(false);
    // nothing left behind: a second catch-up does nothing
    expect(catchUp()).toBe(0);
  });

  it.each([
    ['a page whose reload failed just as the network came back starts once more', true, 1],
    ['a page that caught up is left alone', false, 0],
  ])('%s', async (_, failsAgain, again) => {
    // The fake clock must be in place before backOnline sets its second-try timer.
    vi.useFakeTimers();
    try {
      navigateTo('pages/a/a?id=7');
      await settle();
      markBehind();
      backOnline();
      await settle();
      // This marks the fresh entry, which has a new uid; the old mark went when catchUp cleared
      // the set.
      if (failsAgain) markBehind();
      log.length = 0;
      // Equal to SECOND_TRY_MS, so the second try fires just now.
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
      expect(log.filter((l) => l === 'a:load(7)')).toHaveLength(again);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('offline rules', () => {
  // The method alone does not decide: some GET addresses are expected to change data as well.
  it.each([
    ['GET', '/api/shop/shopList?page=1', false],
    ['GET', '/api/collect/collect?type=1&id=3', true],
    ['GET', '/api/kinship/relieve', true],
    ['GET', '/api/kinship/kinshipQrcode', true],
    ['POST', '/api/cart/add', true],
    ['POST', '/api/common/upload', true],
    ['POST', '/api/seuser.user/mobileLogin', true],
  ] as const)('%s %s changes data: %s', (method, url, changes) => {
    expect(changesData(method, url)).toBe(changes);
  });

  it.each([
    ['/api/shop/shopList?lat=1&page=1', true],
    ['/api/shop/shopDetails?id=3', true],
    ['/api/seuser.user/index', true],
    // payments, codes and orders are never kept
    ['/api/order/list2?page=1', false],
    ['/api/order/pay', false],
    ['/api/sms/send', false],
    ['/api/shop/shopListX', false],
    ['/api/collect/collect?id=1', false],
    ['/sandbox/sms?mobile=1', false],
  ])('the worker keeps %s: %s', (url, kept) => {
    // The pattern is tried against a full address with its origin; shopListX shows that a longer
    // name must not match.
    expect(new RegExp(keptReadsPattern()).test(`http://127.0.0.1:8080${url}`)).toBe(kept);
  });
});
