/*
 * Checks the money page for both route types, '1' for the balance and '2' for red packets: the
 * lapse reminder and the paged list of movements. `serve` fakes the server and must come before
 * `open`, which fixes the date, fills the user store and mounts the page. The date matters because
 * the reminder depends on the day of the month. `serve` returns the recorded list queries, from
 * which the tests read how many pages were asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MoneyLog } from '@contract/index';
import { http } from '@/services/http';
import { mountPage, freshPinia } from '@/test/mountPage';
import { useUserStore } from '@/store/user';
import MoneyInfo from './moneyinfo.vue';
import { showsLapse } from './moneyinfo';
import { reply } from '@/test/replies';

// `open` replaces the clock, so the real one is put back before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `cat` 1 is shown as money in and 2 as money out, as the balance test below expects.
 */
const rec = (id: number, cat: number, money: string): MoneyLog => ({ id, memo: `明细${id}`, createtime: 1767225600, cat, money });

/** Fake server: movement pages by page number; the lapsing amount. */
function serve(pages: MoneyLog[][], lapsing = '12.50') {
  // Only movement queries are recorded. The lapse request returns earlier, so the length of
  // `calls` is the number of pages asked for.
  const calls: Record<string, unknown>[] = [];
  vi.spyOn(http, 'get').mockImplementation(async (path: string, params?: object) => {
    if (path === '/api/money/vanish') return reply('/api/money/vanish', lapsing);
    if (path === '/api/money/moneyLog') {
      const p = params as Record<string, unknown>;
      calls.push(p);
      // Page numbers start at 1 and the array at 0, so page 1 reads pages[0]. A page beyond the
      // given ones is answered with an empty list.
      return reply('/api/money/moneyLog', pages[Number(p.page) - 1] ?? []);
    }
    throw new Error(`unexpected ${path}`);
  });
  return calls;
}

/**
 * Only `Date` is faked. Timers stay real, so waiting for promises still works. Month 2 is March,
 * since months count from 0, and the date is built in local time, so `day` holds in any time zone.
 * The store is filled before the mount and passed along, so the page finds the amounts at its
 * first render.
 */
async function open(type: string, day = 25, user = { money: '88.50', redpacket: '24.5' }) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, day, 10));
  const pinia = freshPinia();
  Object.assign(useUserStore(pinia).userinfo, user);
  return mountPage(MoneyInfo, 'pages/my/tools/moneyinfo', { type }, pinia);
}

describe('lapse reminder', () => {
  // Each false row breaks just one condition of the first row, so a failure points to the
  // condition that went wrong.
  it.each([
    ['red packets from the 21st', { type: '2', lapsing: '12.50', early: false, redpacket: '3' }, true],
    ['balance never', { type: '1', lapsing: '12.50', early: false, redpacket: '3' }, false],
    ['before the 21st', { type: '2', lapsing: '12.50', early: true, redpacket: '3' }, false],
    ['nothing lapsing', { type: '2', lapsing: '0.00', early: false, redpacket: '3' }, false],
    ['lapsing empty', { type: '2', lapsing: '', early: false, redpacket: '3' }, false],
    ['no red packets left', { type: '2', lapsing: '12.50', early: false, redpacket: '0.00' }, false],
    ['red packets unknown', { type: '2', lapsing: '12.50', early: false, redpacket: undefined }, false],
  ])('%s', (_n, o, shown) => expect(showsLapse(o)).toBe(shown));

  it('shows on the 21st with the amount as received, and not on the 20th', async () => {
    // One `serve` covers both mounts, as the answers depend on the page number and not on how many
    // requests came before.
    serve([[]]);
    const late = (await open('2', 21)).wrapper;
    expect(late.find('.mi-title').text()).toBe('红包');
    expect(late.find('.mi-amount').text()).toBe('24.5');
    // The amount keeps its last zero, because it is shown as the server sent it.
    expect(late.find('.mi-lapse').text()).toBe('即将流失红包金额：￥12.50');
    late.unmount();
    const early = (await open('2', 20)).wrapper;
    expect(early.find('.mi-lapse').exists()).toBe(false);
    early.unmount();
  });
});

describe('movements', () => {
  it('balance: sends the route type, money in red with "+", money out green as received', async () => {
    const calls = serve([[rec(1, 1, '5.00'), rec(2, 2, '-5.00')]]);
    const { wrapper } = await open('1');
    expect(wrapper.find('.mi-title').text()).toBe('余额');
    // The balance loses its last zero, 88.50 to 88.5, while the movements below keep "5.00" as
    // received.
    expect(wrapper.find('.mi-amount').text()).toBe('88.5');
    expect(wrapper.find('.mi-lapse').exists()).toBe(false);
    expect(calls).toEqual([{ type: '1', page: 1, limit: 10 }]);
    // The colours are read from the class `in` alone: with it a row counts as red, without it as
    // green.
    const money = wrapper.findAll('.mi-money').map((m) => [m.text(), m.classes('in') ? 'red' : 'green']);
    expect(money).toEqual([
      ['+5.00', 'red'],
      ['-5.00', 'green'],
    ]);
    expect(wrapper.find('.mi-time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    wrapper.unmount();
  });

  it('a full last page keeps loading more; the empty next page ends the list', async () => {
    // Exactly the limit of 10, so the page cannot yet know that nothing follows. Only the empty
    // page 2 tells it.
    const ten = Array.from({ length: 10 }, (_, i) => rec(i + 1, 1, '1.00'));
    const calls = serve([ten, []]);
    const { wrapper, fire } = await open('1');
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore');
    fire('reachBottom');
    await flushPromises();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(wrapper.findAll('.mi-card')).toHaveLength(10);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    fire('reachBottom');
    await flushPromises();
    // Once the list has ended, reaching the bottom again must send nothing.
    expect(calls).toHaveLength(2);
    wrapper.unmount();
  });

  it('an empty list shows "暂无" and no footer', async () => {
    serve([[]]);
    const { wrapper } = await open('2');
    expect(wrapper.find('.empty-view').text()).toContain('暂无');
    expect(wrapper.find('.load-more').exists()).toBe(false);
    wrapper.unmount();
  });
});
