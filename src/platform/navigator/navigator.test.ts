/*
 * Drives the page stack through its public moves with the real PageHost mounted, and checks what
 * pages go through as a result. Small pages write their events to `log` and the application events
 * they receive to `heard`. A test makes a move, lets it settle and compares the log, so the order
 * of events counts as much as their presence. Other cases cover the not-found view, the browser's
 * history entries and the bottom-reached event, which has its own page and its own mount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { events } from '@/platform/events';
import PageHost from './PageHost.vue';
import { onHide, onLoad, onReachBottom, onShow, onUnload } from './hooks';
import { boot, configurePages, navigateBack, navigateTo, redirectTo, relaunch, resetStack, stack, switchTab } from './stack';
import type { PageDef } from './types';
import { chunksArrived } from '@/test/mountPage';

const log: string[] = [];
const heard: string[] = [];

/**
 * Builds a page that logs its life under the given name and shows a counter. The counter lives in
 * the component, so its value tells whether a page was kept or built anew.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0);
      // The id appears in the log only when the query has one: 'a:load(1)' with id=1, plain
      // 'home:load' without.
      onLoad((q) => log.push(`${name}:load${q.id ? `(${q.id})` : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      // Kept in a constant because events.off must be given the same function that events.on
      // received.
      const onPing = () => {
        count.value++;
        heard.push(name);
      };
      onLoad(() => events.on('ping', onPing));
      onUnload(() => events.off('ping', onPing));
      return () => h('button', { class: `page-${name}`, onClick: () => count.value++ }, `${name}:${count.value}`);
    },
  });
}

/**
 * The last entry has no `load`: a route that is known but has no page to show.
 */
const defs: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, load: async () => ({ default: page('home') }) },
  { path: 'pages/shop/shop', title: '店铺', tab: 1, load: async () => ({ default: page('shop') }) },
  { path: 'pages/a/a', title: 'A', load: async () => ({ default: page('a') }) },
  { path: 'pages/b/b', title: 'B', load: async () => ({ default: page('b') }) },
  { path: 'pages/c/c', title: 'C', load: async () => ({ default: page('c') }) },
  { path: 'pages/later/later', title: '未完成' },
];

/**
 * Two flushes around a tick: the first finishes loading the page, the tick draws it, and the
 * second runs what the drawing started.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

describe('page stack', () => {
  let wrapper: ReturnType<typeof mount>;
  beforeEach(async () => {
    log.length = 0;
    heard.length = 0;
    // Takes the hash of the previous test out of the address before the stack starts.
    window.history.replaceState(null, '', '/');
    configurePages(defs, 'pages/index/index');
    boot(null);
    wrapper = mount(PageHost, { attachTo: document.body });
    // Home has loaded and been shown by now, so a test's log begins with those two events unless
    // it clears them.
    await settle();
  });
  afterEach(() => {
    wrapper.unmount();
    resetStack();
  });

  it('fires the events in order for open, replace, back by two and a tab switch', async () => {
    // splice(0) hands over the entries and empties the log in one step, so each check sees only
    // the events since the last one.
    expect(log.splice(0)).toEqual(['home:load', 'home:show']);

    navigateTo('pages/a/a?id=1');
    await settle();
    expect(log.splice(0)).toEqual(['home:hide', 'a:load(1)', 'a:show']);

    navigateTo('/pages/b/b?id=2');
    await settle();
    redirectTo('pages/c/c?id=3');
    await settle();
    // Page b is replaced while page a lies under it, so b is unloaded and a gets no show: it stays
    // covered throughout.
    expect(log.splice(0)).toEqual(['a:hide', 'b:load(2)', 'b:show', 'b:unload', 'c:load(3)', 'c:show']);

    navigateBack(2);
    await settle();
    // The stack was home, a, c. Pages leave from the top down, and page a is unloaded without
    // being shown on the way; only the page finally uncovered gets a show.
    expect(log.splice(0)).toEqual(['c:unload', 'a:unload', 'home:show']);
    expect(stack.map((e) => e.path)).toEqual(['pages/index/index']);

    navigateTo('pages/a/a');
    await settle();
    log.length = 0;
    switchTab('pages/shop/shop');
    await settle();
    // Page a is unloaded, but home is a tab page and was hidden already when a opened, so nothing
    // is logged for it.
    expect(log.splice(0)).toEqual(['a:unload', 'shop:load', 'shop:show']);

    // the home tab was kept alive: coming back shows it without loading again
    switchTab('pages/index/index');
    await settle();
    expect(log.splice(0)).toEqual(['shop:hide', 'home:show']);
  });

  it('hides a tab page that a replace or a relaunch takes off the stack, and shows it again on return', async () => {
    log.length = 0;
    redirectTo('pages/a/a');
    await settle();
    // A replaced tab page is hidden and not unloaded, unlike the ordinary page b in the test
    // above.
    expect(log.splice(0)).toEqual(['home:hide', 'a:load', 'a:show']);
    navigateBack(1);
    await settle();
    // Page a was alone on the stack, so going back leads home; home was kept alive and is shown
    // without a second load.
    expect(log.splice(0)).toEqual(['a:unload', 'home:show']);

    navigateTo('pages/b/b');
    await settle();
    log.length = 0;
    relaunch('pages/c/c');
    await settle();
    // the covered home tab was hidden already when b opened
    expect(log.splice(0)).toEqual(['b:unload', 'c:load', 'c:show']);
    log.length = 0;
    switchTab('pages/shop/shop');
    await settle();
    relaunch('pages/a/a');
    await settle();
    // Shop is the visible tab when the relaunch comes, so this time the hide belongs to the move
    // itself.
    expect(log.splice(0)).toEqual(['c:unload', 'shop:load', 'shop:show', 'shop:hide', 'a:load', 'a:show']);
  });

  it('keeps a covered page mounted with its state, hearing application events', async () => {
    navigateTo('pages/a/a');
    await settle();
    await wrapper.find('.page-a').trigger('click');
    navigateTo('pages/b/b');
    await settle();
    events.emit('ping');
    // arrayContaining leaves room for the home page, which is still subscribed as well.
    expect(heard).toEqual(expect.arrayContaining(['a', 'b']));
    navigateBack(1);
    await settle();
    // One click before it was covered and one ping while covered make 2; a page built anew would
    // start at 0.
    expect(wrapper.find('.page-a').text()).toBe('a:2');
    expect(wrapper.find('.page-b').exists()).toBe(false);
    // an unloaded page stops listening
    heard.length = 0;
    events.emit('ping');
    expect(heard).not.toContain('b');
  });

  it('shows the not-found view for a route without a page and for unknown routes', async () => {
    // the not-found view is a chunk of its own
    navigateTo('pages/later/later');
    // Waits for that chunk to load, which settle() is not relied on to do.
    await chunksArrived();
    expect(wrapper.findAll('.not-found')).toHaveLength(1);
    navigateTo('pages/nothing/here?x=1');
    await chunksArrived();
    // The first not-found page is covered but still mounted, hence two.
    expect(wrapper.findAll('.not-found')).toHaveLength(2);
    // the user is told, and offered home; the route's own text is ours, not theirs
    expect(window.location.hash).toBe('#/pages/nothing/here?x=1');
    expect(wrapper.findAll('.not-found').at(-1)!.text()).toBe('页面不存在返回首页');
    expect(wrapper.text()).not.toContain('pages/nothing');
  });

  it('keeps adding history entries after an address typed by hand named a tab page', async () => {
    // the browser has already added the typed address's entry when it reports it
    window.history.pushState(null, '', '#/pages/shop/shop');
    // pushState fires no popstate of its own, so the test sends it. A null state carries no depth,
    // and the history code takes it for a typed address and opens the route on top.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(stack.map((e) => e.path)).toEqual(['pages/shop/shop']);
    // Opening a tab page makes no push, so the mark telling history to skip the next push must be
    // cleared all the same. If it lingered, the move to page a would replace an entry and the
    // length would not grow by one.
    const entries = window.history.length;
    navigateTo('pages/a/a');
    await settle();
    expect(window.location.hash).toBe('#/pages/a/a');
    expect(window.history.length).toBe(entries + 1);
  });

  it('goes home when the only page is closed', async () => {
    // Starts over with page a as the only entry, in place of the home page that beforeEach opened.
    resetStack();
    boot('pages/a/a');
    await settle();
    navigateBack(1);
    await settle();
    expect(stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });
});

describe('reached bottom', () => {
  it('fires once at the end, and again at a new end after the content grew, even in one jump', async () => {
    const hits: number[] = [];
    const rows = ref(10);
    const Long = defineComponent({
      setup() {
        // Records the row count at the moment of firing, which shows which end of the content was
        // reached.
        onReachBottom(() => hits.push(rows.value));
        return () => h('div', { style: `height:${rows.value * 100}px` });
      },
    });
    resetStack();
    configurePages([{ path: 'pages/l/l', title: 'L', load: async () => ({ default: Long }) }], 'pages/l/l');
    boot('pages/l/l');
    const w = mount(PageHost, { attachTo: document.body });
    await settle();
    const el = w.find('.page-scroll').element as HTMLElement;
    // Sets the sizes by hand instead of relying on layout, then moves and sends the scroll event.
    // The end is reached when the offset plus the visible 800 equals the full height.
    const at = (top: number, height: number) => {
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    // 200 + 800 = 1000, exactly the end.
    at(200, 1000);
    expect(hits).toEqual([10]);
    // 199 + 800 = 999, a pixel short of the end: wavering there must not fire again.
    at(199, 1000);
    expect(hits).toEqual([10]);
    rows.value = 20;
    // 1200 + 800 = 2000, the new end. No scroll event was seen in between far from the bottom, so
    // the grown height alone has to allow the second firing.
    at(1200, 2000);
    expect(hits).toEqual([10, 20]);
    w.unmount();
    resetStack();
  });
});
