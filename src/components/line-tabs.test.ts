/*
 * Checks a mounted tab strip in two layouts: up to the threshold the line is placed by percentage,
 * past it by measured pixels. The measured case depends on order: mount, give the tabs fake sizes,
 * see that no line is drawn yet, then let a frame and the pending promises run before reading
 * positions. A last case puts two strips in one tree and compares their element ids.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import LineTabs from './line-tabs.vue';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Gives each tab a width of 40 + 10 per character, laid out side by side in a 200 px strip. */
function layOut(root: Element) {
  const nav = root.querySelector<HTMLElement>('[role="tablist"]')!;
  let left = 0;
  for (const tab of root.querySelectorAll<HTMLElement>('[role="tab"]')) {
    const width = 40 + 10 * (tab.textContent ?? '').length;
    // These are read-only getters on the prototype, so plain assignment would not work; own
    // properties shadow them. A two-character title becomes 40 + 10 × 2 = 60 px wide.
    Object.defineProperties(tab, { offsetLeft: { value: left, configurable: true }, offsetWidth: { value: width, configurable: true } });
    left += width;
  }
  Object.defineProperty(nav, 'offsetWidth', { value: 200, configurable: true });
  const scrolled: number[] = [];
  // Records the requested position instead of scrolling, so the returned array fills up later, as
  // the component calls it.
  nav.scrollTo = ((o: ScrollToOptions) => scrolled.push(o.left ?? 0)) as typeof nav.scrollTo;
  return scrolled;
}

describe('line tabs', () => {
  it('shares the width evenly up to the threshold, the line under the active share, and tells a pick of another tab only', async () => {
    const w = mount(LineTabs, { props: { titles: ['商品列表', '零利购'], active: 0, color: 'red', activeColor: 'red', swipeThreshold: 3 } });
    expect(w.find('.van-tabs__nav').classes()).not.toContain('van-tabs__nav--complete');
    // Two tabs take 50% apiece, so the middle of tab 0 is at 25% and that of tab 1 at 75%.
    expect((w.find('.van-tabs__line').element as HTMLElement).style.left).toBe('25%');
    await w.findAll('[role="tab"]')[0].trigger('click');
    expect(w.emitted('update:active')).toBeUndefined();
    await w.findAll('[role="tab"]')[1].trigger('click');
    expect(w.emitted('update:active')).toEqual([[1]]);
    await w.setProps({ active: 1 });
    expect((w.find('.van-tabs__line').element as HTMLElement).style.left).toBe('75%');
    const tab = w.findAll('[role="tab"]')[1];
    expect(tab.attributes('aria-selected')).toBe('true');
    expect(w.find(`#${tab.attributes('aria-controls')}`).attributes('aria-labelledby')).toBe(tab.attributes('id'));
  });

  it('past the threshold scrolls, and the line and the scroll follow the active tab as measured', async () => {
    const titles = ['全部', '锅底', '套餐', '涮菜', '小吃'];
    const w = mount(LineTabs, { props: { titles, active: 0, color: 'red', swipeThreshold: 3 }, attachTo: document.body });
    const scrolled = layOut(w.element);
    expect(w.find('.van-tabs__nav').classes()).toContain('van-tabs__nav--complete');
    // not measured while drawing: no line until the strip is on screen
    expect(w.find('.van-tabs__line').exists()).toBe(false);
    await frame();
    await flushPromises();
    // Tab 0 spans 0–60, so its middle is at 30.
    expect((w.find('.van-tabs__line').element as HTMLElement).style.left).toBe('30px');
    await w.setProps({ active: 3 });
    await flushPromises();
    // tab 3 spans 180–240: its middle at 210, scrolled to the strip's middle
    expect((w.find('.van-tabs__line').element as HTMLElement).style.left).toBe('210px');
    // 210 less half of the 200 px strip leaves 110.
    expect(scrolled.at(-1)).toBe(110);
    w.unmount();
  });

  it('names the tabs of two strips apart', () => {
    const props = { titles: ['全部', '面食'], active: 0, color: 'red' };
    const w = mount(defineComponent(() => () => h('div', [h(LineTabs, props), h(LineTabs, props)])));
    const ids = w.findAll('[role="tab"], [role="tabpanel"]').map((e) => e.attributes('id'));
    // Two strips, each with two tabs and two panels, need 8 distinct ids.
    expect(new Set(ids).size).toBe(8);
  });
});
