/*
 * Tests the swipe row in two steps: the offset and unit rules as plain functions, then two mounted
 * rows moved by hand-built touch events. Screen and button widths are stubbed so that half the
 * button lies at 25 px. Results are read from data-open after a tick, once Vue has redrawn the
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { cssLength, endOffset, moveOffset, pxToRpx } from './swipe-action';
import SwipeAction from './swipe-action.vue';

describe('swipe distances (button 100rpx)', () => {
  // Half of 100 is 50 and the comparison is strict, so 50 settles at 0 and 50.5 at -100. Beyond
  // the full width the offset stops: 160 still gives -100.
  it.each([
    // distance, offset while moving, offset after lifting
    [-40, 0, 0],
    [0, 0, 0],
    [30, -30, 0],
    [50, -50, 0],
    [50.5, -50.5, -100],
    [99, -99, -100],
    [100, -100, -100],
    [160, -100, -100],
  ])('distance %d moves to %d and settles at %d', (d, moving, settled) => {
    expect(moveOffset(d, 100)).toBe(moving);
    expect(endOffset(d, 100)).toBe(settled);
  });

  it('converts px to rpx on the screen width and button lengths to inline styles', () => {
    // 195 × 750 / 390 = 375. A length in px does not match the pattern for bare numbers and rpx,
    // so it comes back unchanged.
    expect(pxToRpx(195, 390)).toBe(375);
    expect(cssLength('100rpx')).toBe('calc(100 * var(--rpx))');
    expect(cssLength('60px')).toBe('60px');
  });
});

// a 375 px app column: 1 px = 2 rpx; the delete button measures 50 px = 100 rpx
const touch = (x: number) => ({ touches: [{ clientX: x }], changedTouches: [{ clientX: x }] });
function swipe(el: Element, from: number, to: number) {
  el.dispatchEvent(Object.assign(new Event('touchstart'), touch(from)));
  el.dispatchEvent(Object.assign(new Event('touchmove'), touch(to)));
  el.dispatchEvent(Object.assign(new Event('touchend'), touch(to)));
}

/**
 * Two rows are mounted so that one can be seen closing the other. `open` is a function because the
 * attributes must be read anew after each swipe.
 */
function rows(disable = false) {
  const tapped = ref<unknown[]>([]);
  const content = vi.fn();
  const w = mount(
    defineComponent({
      setup: () => () =>
        [0, 1].map((i) =>
          h(SwipeAction, { index: i, disable, onClickItem: (e: unknown) => tapped.value.push(e) }, () => h('div', { class: 'row-body', onClick: content }, `row ${i}`)),
        ),
    }),
    { attachTo: document.body },
  );
  const open = () => w.findAll('.swipe-action').map((r) => r.attributes('data-open'));
  const contents = w.findAll('.swipe-content').map((c) => c.element);
  return { w, open, contents, tapped, content };
}

beforeEach(() => {
  vi.stubGlobal('innerWidth', 375);
  // A regular function is needed here, as `this` is the element being measured; an arrow function
  // would not receive it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.classList.contains('swipe-buttons') ? 50 : 0;
    return { width, height: 0, top: 0, left: 0, right: width, bottom: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('swipe-action row', () => {
  it('snaps closed at exactly half the button width and opens a little past it', async () => {
    const { w, open, contents } = rows();
    swipe(contents[0], 200, 175); // 25 px = 50 rpx
    await w.vm.$nextTick();
    expect(open()[0]).toBe('0');
    swipe(contents[0], 200, 174);
    await w.vm.$nextTick();
    expect(open()[0]).toBe('1');
  });

  it('measures a new swipe on an open row from closed, so a short swipe closes it; a swipe right stays closed', async () => {
    const { w, open, contents } = rows();
    swipe(contents[0], 200, 150);
    await w.vm.$nextTick();
    expect(open()[0]).toBe('1');
    // 10 px is 20 rpx, under half the button, so the row closes; counted from the open offset it
    // would have stayed open.
    swipe(contents[0], 200, 190);
    await w.vm.$nextTick();
    expect(open()[0]).toBe('0');
    swipe(contents[0], 100, 180);
    await w.vm.$nextTick();
    expect(open()[0]).toBe('0');
  });

  it('closes every other open row when a touch on one row ends', async () => {
    const { w, open, contents } = rows();
    swipe(contents[0], 200, 140);
    await w.vm.$nextTick();
    expect(open()).toEqual(['1', '0']);
    // A touch without movement is enough: its end closes row 0, while row 1 settles at 0 itself.
    swipe(contents[1], 200, 200);
    await w.vm.$nextTick();
    expect(open()).toEqual(['0', '0']);
  });

  it('never opens while disabled', async () => {
    const { w, open, contents } = rows(true);
    // 200 px is 400 rpx, far past the threshold, so only `disable` can keep the row closed.
    swipe(contents[0], 300, 100);
    await w.vm.$nextTick();
    expect(open()[0]).toBe('0');
  });

  it('reports a button tap with the row index and closes, without reaching the content', async () => {
    const { w, open, contents, tapped, content } = rows();
    swipe(contents[1], 200, 100);
    await w.vm.$nextTick();
    // Each row draws the single default button, so the second button found belongs to row 1.
    await w.findAll('.swipe-button')[1].trigger('click');
    expect(tapped.value).toEqual([{ index: 1, id: '1' }]);
    expect(content).not.toHaveBeenCalled();
    expect(open()[1]).toBe('0');
  });
});
