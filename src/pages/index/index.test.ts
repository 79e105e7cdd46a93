/*
 * Checks the home map's rules as plain functions over tables of numbers, then the mounted page
 * that applies them. The first part covers hit testing, drag bounds and the fees route, without a
 * DOM. The second part replaces the lookup and navigation calls, taps the fees button or sends
 * pointer events to the map, and reads the recorded navigation. Fees pages open through api.navTo
 * and districts through api.go, so the spies differ between the groups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { HOTSPOTS, dragRange, feesRoute, hotspotAt, rubberBand } from './index';
import HomePage from './index.vue';
import { mountPage } from '@/test/mountPage';
import { http, RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import type { CertifiedHome, Reply } from '@contract/index';
import { pending, replied } from '@/test/replies';

describe('hotspot hit test', () => {
  // Also guards the layering: hotspotAt returns the topmost match, so this fails if a later entry
  // is moved over an earlier one's centre.
  it.each(HOTSPOTS.map((h) => [h.name, h] as const))('the centre of %s opens it', (_name, h) => {
    expect(hotspotAt(h.left + h.width / 2, h.top + h.height / 2)?.path).toBe(h.path);
  });

  // An unrotated district is left out because its box corners do lie inside its outline.
  const turned = HOTSPOTS.filter((h) => h.rotate !== 0);
  it.each(turned.map((h) => [h.name, h] as const))('the corners of the unrotated box of %s do not open it', (_name, h) => {
    // Points 3 units inside the box. For 生鲜超市 the first is (183, 603), or (-97, -87) from the
    // centre; turned back by 30 degrees its x is about -127.5, beyond the half width of 100.
    const corners = [
      [h.left + 3, h.top + 3],
      [h.left + h.width - 3, h.top + 3],
      [h.left + 3, h.top + h.height - 3],
      [h.left + h.width - 3, h.top + h.height - 3],
    ];
    // Compares names instead of expecting null, since a neighbouring district may cover the
    // corner.
    for (const [x, y] of corners) expect(hotspotAt(x, y)?.name).not.toBe(h.name);
  });

  // The two points at x 630 mirror each other about the centre (530, 540) of 餐饮美食. Turned back by
  // 30 degrees, (100, 58) becomes about (115.6, 0.2), within the half sizes 120 and 100, while
  // (100, -58) becomes about (57.6, -100.2) and just misses. Reversing the rotation would swap the
  // two results.
  it.each([
    // inside the turned outline but below the unrotated box (its bottom edge is at 450)
    [353, 458, '团购'],
    // turned clockwise: the far end of the long axis lies below-right of the centre, not above-right
    [630, 598, '餐饮美食'],
    [630, 482, null],
    // where two districts overlap, the one drawn later is on top
    [290, 790, '学习培训'],
    [575, 670, '清洗护理'],
    // the unrotated district: its box is its outline
    [21, 701, '娱乐休闲'],
    // open ground
    [60, 1500, null],
    [-5, 790, null],
  ] as const)('a tap at (%i, %i) opens %s', (x, y, name) => {
    expect(hotspotAt(x, y)?.name ?? null).toBe(name);
  });
});

describe('dragging bounds', () => {
  // A picture larger than its area gets negative offsets, 844 - 1624 = -780; a smaller one may
  // move through the spare space, 900 - 600 = 300.
  it.each([
    [844, 1624, { min: -780, max: 0 }],
    [390, 390, { min: 0, max: 0 }],
    [900, 600, { min: 0, max: 300 }],
  ])('area %i, picture %i: offsets in %o', (area, content, range) => {
    expect(dragRange(area, content)).toEqual(range);
  });

  it('follows the finger inside the range and resists past an edge without passing the limit', () => {
    const range = { min: -780, max: 0 };
    expect(rubberBand(-300, range, 100)).toBe(-300);
    // With limit 100, an overshoot of 50 gives 100 * 50 / 150, about 33.3, and one of 500 gives
    // about 83.3, so the movement grows but stays below the limit.
    const a = rubberBand(50, range, 100);
    const b = rubberBand(500, range, 100);
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThan(50);
    expect(b).toBeGreaterThan(a);
    expect(b).toBeLessThan(100);
    // The offset lies 100 beyond the minimum, which is damped to 50, so the result is -830.
    expect(rubberBand(-880, range, 100)).toBeLessThan(-780);
    expect(rubberBand(-880, range, 100)).toBeGreaterThan(-880);
  });
});

describe('fees entry', () => {
  afterEach(() => vi.restoreAllMocks());

  const home: CertifiedHome = { id: 1, plot_id: 1, plot_name: '金沙苑', no_id: 3, plot_no: '1-2-301', owner_name: '王', owner_phone: '13800138000', createtime: 0 };

  // Null counts as having no home, the same as an empty list.
  it.each([
    [[], 'pages/fees/register'],
    [[home], 'pages/fees/fees'],
    [[home, { ...home, id: 2 }], 'pages/fees/fees'],
    [null, 'pages/fees/register'],
  ])('homes %j lead to %s', (homes, route) => {
    expect(feesRoute(homes)).toBe(route);
  });

  // Takes a function so that each lookup gets a fresh promise. The flush after a tap lets that
  // lookup settle before the next tap, so repeated taps here are retries, not a double tap.
  async function tapFees(homes: () => Promise<Reply<CertifiedHome[]>>, taps = 1) {
    const get = vi.spyOn(http, 'get').mockImplementation(homes as typeof http.get);
    const navTo = vi.spyOn(api, 'navTo').mockImplementation(() => undefined);
    const { wrapper } = await mountPage(HomePage, 'pages/index/index');
    const btn = wrapper.findAll('.home-btn').find((b) => b.text() === '缴费');
    for (let i = 0; i < taps; i++) {
      await btn!.trigger('click');
      await flushPromises();
    }
    wrapper.unmount();
    return { get, navTo };
  }

  it('asks the server and opens the certification page or the fee bill', async () => {
    const none = await tapFees(() => replied('/api/property/myNo', []));
    expect(none.get).toHaveBeenCalledWith('/api/property/myNo');
    expect(none.navTo).toHaveBeenCalledWith('pages/fees/register');
    // Removes the first run's spies, so the second run's assertions do not see its calls.
    vi.restoreAllMocks();
    const one = await tapFees(() => replied('/api/property/myNo', [home]));
    expect(one.navTo).toHaveBeenCalledWith('pages/fees/fees');
  });

  it('opens nothing when the lookup fails, and lets the user try again', async () => {
    const { get, navTo } = await tapFees(() => Promise.reject(new RequestFailure({ code: 401, msg: '请先登录', data: null })), 2);
    // The second request shows that a failed lookup does not leave the button blocked.
    expect(get).toHaveBeenCalledTimes(2);
    expect(navTo).not.toHaveBeenCalled();
  });

  it('a second tap while the lookup is under way opens no second page', async () => {
    const homes = pending('/api/property/myNo');
    const get = vi.spyOn(http, 'get').mockReturnValue(homes.promise);
    const navTo = vi.spyOn(api, 'navTo').mockImplementation(() => undefined);
    const { wrapper } = await mountPage(HomePage, 'pages/index/index');
    const btn = wrapper.findAll('.home-btn').find((b) => b.text() === '缴费')!;
    await btn.trigger('click');
    // No reply has arrived yet, so this tap falls within the first lookup, unlike the repeated
    // taps in tapFees.
    await btn.trigger('click');
    homes.answer([home]);
    await flushPromises();
    expect(get).toHaveBeenCalledTimes(1);
    expect(navTo).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});

describe('map gestures', () => {
  afterEach(() => vi.restoreAllMocks());

  // a 375 px wide screen: 0.5 px per rpx, map at the top-left corner
  async function mountMap() {
    const go = vi.spyOn(api, 'go').mockImplementation(() => undefined);
    const { wrapper } = await mountPage(HomePage, 'pages/index/index');
    const map = wrapper.find('.home-map').element as HTMLElement;
    // Fixes the map's position and size by hand, so the pixel coordinates below do not depend on
    // layout.
    vi.spyOn(map, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 375, height: 812, right: 375, bottom: 812, x: 0, y: 0, toJSON: () => ({}) });
    const area = wrapper.find('.home-map-area');
    const pointer = (type: string, x: number, y: number) => {
      area.element.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch', bubbles: true }));
      // the browser follows a press that ends where it began with a click
      if (type === 'pointerup') area.element.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }));
    };
    return { go, wrapper, pointer };
  }

  it('a tap on a district opens its page; a drag that starts on it does not', async () => {
    const { go, wrapper, pointer } = await mountMap();
    // the fresh-market centre (280, 690) rpx
    pointer('pointerdown', 140, 345);
    // The finger shifts by 2 px and 1 px, well under TAP_SLOP of 10, so the press still counts as
    // a tap.
    pointer('pointerup', 142, 346);
    expect(go).toHaveBeenCalledWith('pages/shop/shop?id=2');
    // Forgets the tap's call but keeps the replaced implementation, so the drag is judged from
    // zero.
    go.mockClear();
    pointer('pointerdown', 140, 345);
    // Moves 40 px, past TAP_SLOP. The release at (280, 770) rpx would still hit the district, so
    // it is the drag that must suppress the click sent after pointerup.
    pointer('pointermove', 140, 385);
    pointer('pointerup', 140, 385);
    expect(go).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('a tap on open ground opens nothing', async () => {
    const { go, wrapper, pointer } = await mountMap();
    // Equals (60, 1500) rpx, the open-ground point of the hit test table.
    pointer('pointerdown', 30, 750);
    pointer('pointerup', 30, 750);
    expect(go).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
