/*
 * Checks that a delayed navigation step acts only if the page that asked for it is still on top
 * when the pause ends. Each test starts with page A opened over the home tab, asks for a step, may
 * move elsewhere during the pause, then runs the fake clock past it and reads the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { PageHost, boot, configurePages, navigateTo, resetStack, stack } from '@/platform/navigator';
import { api } from './api';

const blank = (name: string) => async () => ({ default: defineComponent({ setup: () => () => h('p', name) }) });

describe('a step taken after a pause', () => {
  let wrapper: ReturnType<typeof mount>;
  beforeEach(async () => {
    vi.useFakeTimers();
    window.history.replaceState(null, '', '/');
    configurePages(
      [
        { path: 'pages/index/index', title: '首页', tab: 0, load: blank('home') },
        { path: 'pages/a/a', title: 'A', load: blank('a') },
        { path: 'pages/b/b', title: 'B', load: blank('b') },
      ],
      'pages/index/index',
    );
    boot(null);
    wrapper = mount(PageHost, { attachTo: document.body });
    navigateTo('pages/a/a');
    await flushPromises();
  });
  afterEach(() => {
    wrapper.unmount();
    resetStack();
    vi.useRealTimers();
  });
  const paths = () => stack.map((e) => e.path);

  it.each([
    ['goes back when the page that asked is still on top', false, ['pages/index/index']],
    ['leaves a page opened meanwhile alone', true, ['pages/index/index', 'pages/a/a', 'pages/b/b']],
  ])('%s', async (_, openAnother, after) => {
    // No delay is passed, so goBack waits its default 1500 ms; the 2000 ms below run past it.
    api.goBack(1);
    if (openAnother) navigateTo('pages/b/b');
    await vi.advanceTimersByTimeAsync(2000);
    expect(paths()).toEqual(after);
  });

  it('opens the next page only from the page that asked', async () => {
    api.go('pages/b/b', 1500);
    // This changes the top entry within the 1500 ms pause, so when the timer fires the asker no
    // longer matches and the step is dropped.
    navigateTo('pages/index/index');
    await vi.advanceTimersByTimeAsync(2000);
    expect(paths()).not.toContain('pages/b/b');
  });
});
