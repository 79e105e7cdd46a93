/*
 * Mounts the real PageHost and makes one component fail in its setup, its render, its load hook or
 * a click handler, then looks at what the user still has on screen. A fault that takes the page
 * down must leave a message and a way on, while a handler's fault or an error already told to the
 * user must leave the page alone. A test arms `fault` before opening the page, waits for things to
 * settle and reads the visible frame. The fault switches and recorded lists are shared by all
 * tests, so beforeEach puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PageHost from './PageHost.vue';
import { onLoad, onShow } from './hooks';
import { boot, configurePages, navigateTo, resetStack, stack, switchTab, top } from './stack';
import { configureFailures, leavesPageStanding } from './failure';
import type { PageDef } from './types';

/**
 * Stands for an error the user has already been told about; the `handled` callback below
 * recognises it by class.
 */
class Told extends Error {}

// what the pages under test do; each test sets the faults it wants
const fault = { render: false, setup: false, load: null as unknown, handler: null as unknown };
/**
 * Starts filled so that the first render succeeds; setting it to null later makes the page render
 * again and fail then.
 */
const reply = ref<{ name: string } | null>({ name: '店' });
const shows: string[] = [];
const appHeard: unknown[] = [];

/**
 * Serves both the shop tab and page b, so the same faults can be tried on a tab page and on an
 * ordinary one.
 */
const broken = defineComponent({
  setup() {
    if (fault.setup) throw new Error('setup fault');
    // The fault is a rejected promise, not a throw, so the navigator has to watch what a load hook
    // returns.
    onLoad(() => (fault.load ? Promise.reject(fault.load) : undefined));
    onShow(() => void shows.push('broken'));
    return () =>
      h('div', { class: 'broken-page' }, [
        // reads a field of a reply that may be null, as a careless page would
        h('span', fault.render ? reply.value!.name : 'ok'),
        h('button', {
          class: 'act',
          // Throws the stored object itself, which lets the test compare exactly that error with
          // what the app's handler received.
          onClick: () => {
            if (fault.handler) throw fault.handler;
          },
        }),
      ]);
  },
});
const plain = (name: string) => defineComponent({ setup: () => () => h('div', { class: `page-${name}` }, name) });

/**
 * Pages marked `custom` draw their own bar. Page b is one of them, so a back button seen after its
 * failure must come from the frame.
 */
const defs: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, custom: true, load: async () => ({ default: plain('home') }) },
  { path: 'pages/shop/shop', title: '店铺', tab: 1, custom: true, load: async () => ({ default: broken }) },
  { path: 'pages/a/a', title: 'A', load: async () => ({ default: plain('a') }) },
  { path: 'pages/b/b', title: 'B', custom: true, load: async () => ({ default: broken }) },
];

/**
 * The first flush lets page loads and hooks finish, nextTick lets Vue draw the result, and the
 * second flush takes up promises started by that drawing.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

/**
 * Covered pages stay mounted with display none, so a plain query could return a frame the user
 * cannot see.
 */
const visibleFrame = () => [...document.querySelectorAll<HTMLElement>('.page-frame')].find((el) => el.style.display !== 'none')!;

describe('a page that fails', () => {
  let wrapper: ReturnType<typeof mount>;
  let logged: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    Object.assign(fault, { render: false, setup: false, load: null, handler: null });
    reply.value = { name: '店' };
    shows.length = 0;
    logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    window.history.replaceState(null, '', '/');
    configurePages(defs, 'pages/index/index');
    // The footer tests for undefined and not for truth, because the home tab has index 0.
    configureFailures({
      handled: (e) => e instanceof Told,
      footer: (e) => (e.def.tab !== undefined ? h('nav', { class: 'tabs-stand-in' }, String(e.def.tab)) : null),
    });
    boot(null);
    // Emptied before the mount, so each test sees only what its own pages pass on.
    appHeard.length = 0;
    // the app's own handler hears what the frames pass on
    wrapper = mount(PageHost, { attachTo: document.body, global: { config: { errorHandler: (err) => void appHeard.push(err) } } });
    await settle();
  });
  afterEach(() => {
    wrapper.unmount();
    resetStack();
    vi.restoreAllMocks();
  });

  it.each([
    ['throws while it renders a null reply', () => void (fault.render = true)],
    ['throws in its setup', () => void (fault.setup = true)],
    ['rejects in its load hook', () => void (fault.load = new TypeError("Cannot read properties of null (reading 'length')"))],
  ])('%s: its frame shows a message with the way back, and the app goes on', async (_n, arm) => {
    // Armed before the page opens, as setup and the load hook read `fault` while opening. Page a
    // goes under it to give the way back a target.
    arm();
    navigateTo('pages/a/a');
    await settle();
    navigateTo('pages/b/b');
    await settle();
    // The render fault needs a second render: the first one drew the name, and this one reads it
    // from null.
    if (fault.render) {
      reply.value = null;
      await settle();
    }
    const frame = visibleFrame();
    expect(frame.querySelector('.page-failed-text')?.textContent).toBe('页面出错了，请稍后重试');
    // the page drew its own bar; the frame gives the failed page one with a back button
    expect(frame.querySelector('.nav-back')).not.toBeNull();
    expect(logged).toHaveBeenCalled();
    // On an ordinary page the button goes back, so page a must be on top again and visible.
    (frame.querySelector('.page-failed-btn') as HTMLElement).click();
    await settle();
    expect(top()?.path).toBe('pages/a/a');
    expect(visibleFrame().textContent).toContain('a');
    switchTab('pages/index/index');
    await settle();
    expect(visibleFrame().querySelector('.page-home')).not.toBeNull();
  });

  it('a failed tab page keeps the tab bar, hears no page events any more, and the other tabs work', async () => {
    fault.render = true;
    switchTab('pages/shop/shop');
    await settle();
    reply.value = null;
    await settle();
    const frame = visibleFrame();
    // A tab page has nothing to go back to, so its button offers a reload, and the footer keeps
    // the tab bar with index 1.
    expect(frame.querySelector('.page-failed-btn')?.textContent).toBe('重新加载');
    expect(frame.querySelector('.tabs-stand-in')?.textContent).toBe('1');
    expect(frame.querySelector('.nav-back')).toBeNull();
    // The page was shown once before it failed; clearing the list leaves only events sent after
    // the failure.
    shows.length = 0;
    switchTab('pages/index/index');
    await settle();
    expect(visibleFrame().querySelector('.page-home')).not.toBeNull();
    switchTab('pages/shop/shop');
    await settle();
    // Returning to the tab shows the failed frame again but must not run the show hook of a
    // component that is gone.
    expect(shows).toEqual([]);
    expect(visibleFrame().querySelector('.page-failed')).not.toBeNull();
    expect(stack.map((e) => e.path)).toEqual(['pages/shop/shop']);
  });

  it.each([
    ['a handler that throws', new Error('handler fault')],
    ['a failed request nobody caught', new Told('请先登录')],
  ])('%s leaves the page standing', async (_n, err) => {
    fault.handler = err;
    // The Told error is raised twice, by the load hook and by the click, and neither may take the
    // page down. The plain error comes from the click alone, since a load hook rejecting with it
    // would fail the page.
    fault.load = err instanceof Told ? err : null;
    navigateTo('pages/b/b');
    await settle();
    (visibleFrame().querySelector('.act') as HTMLElement).click();
    await settle();
    expect(visibleFrame().querySelector('.broken-page')).not.toBeNull();
    expect(visibleFrame().querySelector('.page-failed')).toBeNull();
    // what the user has been told of goes no further; a fault in a handler reaches the app's handler
    expect(appHeard).toEqual(err instanceof Told ? [] : [err]);
  });

  // Both spellings Vue uses are covered, words and codes. Code 6 lies in the range 2 to 6 that the
  // pattern accepts; 1 lies outside it, and m is no digit at all.
  it.each([
    ['component event handler', true],
    ['https://vuejs.org/error-reference/#runtime-6', true],
    ['watcher callback', true],
    ['render function', false],
    ['https://vuejs.org/error-reference/#runtime-1', false],
    ['https://vuejs.org/error-reference/#runtime-m', false],
    ['setup function', false],
  ])('Vue reporting at "%s" leaves the page standing: %s', (info, standing) => {
    expect(leavesPageStanding(info)).toBe(standing);
  });
});
