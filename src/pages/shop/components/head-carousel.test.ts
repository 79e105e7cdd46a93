/*
 * Drags the header carousel with simulated touches and reads the photo it settles on from the
 * indicator dots and the track's inline style. Distance comes from the touch coordinates and speed
 * from a faked performance clock, so a drag has an exact length and duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import HeadCarousel from './head-carousel.vue';

function carousel(n = 3) {
  const w = mount(HeadCarousel, {
    props: { items: Array.from({ length: n }, (_, i) => `p${i}`), indicatorColor: '#fff' },
    slots: { default: ({ item }: { item: unknown }) => h('img', { src: String(item) }) },
  });
  // With a width of 400, half a photo is 200 px; the distances in the tests are chosen around
  // that.
  Object.defineProperty(w.element, 'clientWidth', { value: 400 });
  return w;
}
const active = (w: ReturnType<typeof carousel>) => w.findAll('.van-swipe__indicator').findIndex((d) => d.classes('van-swipe__indicator--active'));
const track = (w: ReturnType<typeof carousel>) => (w.find('.hc-track').element as HTMLElement).style;

/** A finger from x0 to x1 (and y0 to y1) over `ms`; the track's slide time while it is down. */
async function drag(w: ReturnType<typeof carousel>, x0: number, x1: number, ms: number, y0 = 100, y1 = 100) {
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
  await w.trigger('touchstart', at(x0, y0));
  // The clock moves between the touches, since the same distance counts as a flick or a slow drag
  // depending on the time it took.
  vi.advanceTimersByTime(ms / 2);
  await w.trigger('touchmove', at((x0 + x1) / 2, (y0 + y1) / 2));
  vi.advanceTimersByTime(ms / 2);
  await w.trigger('touchmove', at(x1, y1));
  const whileDown = track(w).transitionDuration;
  await w.trigger('touchend', { touches: [] });
  return whileDown;
}

beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }));
afterEach(() => vi.useRealTimers());

describe('header photos', () => {
  // The numbers are the final photo, start x, end x and duration. 300 to 60 is 240 px, past the
  // half; 60 px in 100 ms is a flick at 0.6 px per ms, while 60 px in 1000 ms falls back to photo
  // 0.
  it.each([
    ['past half a photo, slowly', 1, 300, 60, 1000],
    ['a short flick', 1, 300, 240, 100],
    ['a short slow drag', 0, 300, 240, 1000],
    ['towards the first from the first', 0, 100, 380, 1000],
  ])('%s ends on photo %i', async (_label, after, x0, x1, ms) => {
    const w = carousel();
    // the track follows the finger at once
    expect(await drag(w, x0, x1, ms)).toBe('0ms');
    expect(active(w)).toBe(after);
    expect(track(w).transitionDuration).toBe('1000ms');
    expect(track(w).transform).toBe(`translateX(calc(${-after * 100}% + 0px))`);
  });

  it('leaves an upright drag to the page, and stops at the last photo', async () => {
    const w = carousel(2);
    // 50 px sideways against 300 px downwards: the drag is mostly vertical, so the photo must not
    // change.
    await drag(w, 200, 150, 300, 100, 400);
    expect(active(w)).toBe(0);
    await drag(w, 300, 40, 300);
    // The first drag reached photo 1, the last of two; repeating it checks that there is no step
    // beyond.
    await drag(w, 300, 40, 300);
    expect(active(w)).toBe(1);
  });
});
