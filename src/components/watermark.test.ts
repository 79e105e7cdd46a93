/*
 * Tests the arithmetic behind the number of watermark copies, then the mounted overlay that
 * measures one copy and repeats it. In the overlay test the element sizes come from a variable and
 * the clock is faked, so the moment a size appears is under control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { copyArea, copyCount, screenEstimate } from './watermark';
import Watermark from './watermark.vue';
import { useSystemImpl } from '@/platform/system';

describe('watermark copy count', () => {
  // The margin decides much: without it 300150 / 2880 = 104.2, cut to 104 and doubled to 208. In
  // the last case 12000 / 64000 is cut to 0, and doubling keeps it 0.
  it.each([
    // 375 × 667 with a 180 × 16 copy, default margin: 300150 / 13680 = 21.9, whole part 21, doubled 42
    { w: 375, h: 667, cw: 180, ch: 16, margin: 60, count: 42 },
    // fractional measurements are cut, not rounded: (16.6 + 60) × 180.9 = 13856.94 → 13856
    { w: 375, h: 667, cw: 180.9, ch: 16.6, margin: 60, count: 42 },
    { w: 414, h: 896, cw: 300, ch: 32, margin: 60, count: 32 },
    // no margin
    { w: 375, h: 667, cw: 180, ch: 16, margin: 0, count: 208 },
    // a copy larger than the estimate gives none
    { w: 100, h: 100, cw: 400, ch: 100, margin: 60, count: 0 },
  ])('$w × $h screen, $cw × $ch copy, margin $margin → $count', ({ w, h, cw, ch, margin, count }) => {
    expect(copyCount(screenEstimate(w, h), copyArea(ch, cw, margin))).toBe(count);
  });

  it('a copy not measured yet (area 0) gives no count instead of dividing by zero', () => {
    expect(copyCount(screenEstimate(375, 667), 0)).toBe(0);
    expect(screenEstimate(375.5, 667)).toBe(300550);
  });
});

describe('watermark overlay', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps measuring every 500 ms until the copy has a size, then lays out the copies once', async () => {
    vi.useFakeTimers();
    useSystemImpl({ screen: () => ({ width: 375, height: 667 }) });
    vi.stubGlobal('innerWidth', 375);
    // The spies read this variable on each call, so assigning a new size later changes the
    // measurement without new mocks.
    let size = { width: 0, height: 0 };
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => size.width);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => size.height);
    // on screen the copy sits in the overlay turned by -30°: its box is the turned one, not the copy
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width: size.width * 0.866 + size.height * 0.5, height: size.width * 0.5 + size.height * 0.866 }) as DOMRect,
    );
    const w = mount(Watermark, { props: { watermark: 'Velmora营业执照信息公示专用' } });
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(w.findAll('.watermark-copy')).toHaveLength(0);
    size = { width: 180, height: 16 };
    vi.advanceTimersByTime(500);
    await nextTick();
    // 42 also proves that the unturned size is used: the turned box of about 163.9 × 103.9 would
    // give 11 doubled, so 22.
    expect(w.findAll('.watermark-copy')).toHaveLength(42);
    // The number of width reads shows whether measuring has stopped. Were it still running, the
    // next 2000 ms would add reads, and a 10 × 10 copy would raise the count to 856.
    const calls = width.mock.calls.length;
    size = { width: 10, height: 10 };
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(width.mock.calls.length).toBe(calls);
    expect(w.findAll('.watermark-copy')).toHaveLength(42);
    vi.unstubAllGlobals();
  });

  it('draws nothing when show is false', () => {
    const w = mount(Watermark, { props: { show: false } });
    expect(w.find('.watermark').exists()).toBe(false);
  });
});
