/*
 * Runs the fee bill page from the tap on a compound to the route of the fee order. The mocked
 * http.get serves two requests, the bill itself and the months of one home for the "调整月份" sheet,
 * and the tests follow a selection through the sheet, the footer and the route. Ids and amounts
 * are chosen so that each total can be recomputed by hand. The arithmetic and selection rules have
 * their own tests in fees.test.ts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FeeCompound } from '@contract/index';
import { mountPage } from '@/test/mountPage';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { events } from '@/platform/events';
import { AppEvent } from '@/base/keys';
import Fees from './fees.vue';
import { reply } from '@/test/replies';

/**
 * Noon China time on the first of January to April 2026.
 */
const T = [1767240000, 1769918400, 1772337600, 1775016000];
/**
 * The base keeps the homes' months apart: 100 to 103 for the first home, 200 to 203 for the
 * second. Four months at 10.10 make 40.40 a home, so the compound comes to 80.80.
 */
const months = (base: number) => T.map((t, i) => ({ id: base + i, month_time: t, money: '10.10' }));
const bill: FeeCompound[] = [
  {
    plot: { id: 1, plot_name: '解放碑金悦府' },
    plot_month_sum: '20.20',
    plot_sum: '80.80',
    plot_no: [
      { id: 11, plot_no: '1栋1单元101', no_pay_log: months(100), month_count: 4 },
      { id: 12, plot_no: '1栋1单元102', no_pay_log: months(200), month_count: 4 },
    ],
  },
  { plot: { id: 2, plot_name: '大坪时代花园' }, plot_month_sum: '0', plot_sum: '0', plot_no: [{ id: 21, plot_no: '1栋1单元101', no_pay_log: [], month_count: 0 }] },
];

async function open() {
  const get = vi.spyOn(http, 'get').mockImplementation(async (url: string, params?: object) => {
    // Each reply is a fresh copy, so nothing the page changes in its bill reaches the next request
    // or the next test.
    if (url === '/api/property/noPayList') return reply('/api/property/noPayList', structuredClone(bill));
    const no = (params as { no_id: number }).no_id;
    // The second home gets three months here though the bill lists four, which lets a test tell by
    // the row count whose months the sheet shows.
    return reply('/api/property/noPayLogList', no === 11 ? months(100) : months(200).slice(0, 3));
  });
  const go = vi.spyOn(api, 'go').mockImplementation(() => {});
  const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
  const page = await mountPage(Fees, 'pages/fees/fees');
  return { ...page, get, go, msg };
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const footer = (w: W) => [w.find('.fees-count').text(), w.find('.fees-total').text()];
const rows = (w: W) => w.findAll('.cm-row');

describe('fee bill page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    events.clear();
  });

  it('selects a compound, narrows one home to its first two months and pays with the footer total', async () => {
    const { wrapper, go } = await open();
    expect(wrapper.findAll('.fees-house')[0].find('.fees-house-span').text()).toBe('4个月 : 2026年01月-2026年04月');
    await wrapper.find('.fees-plot').trigger('click');
    expect(footer(wrapper)).toEqual(['共计8个月', '80.8']);

    await wrapper.findAll('.fees-adjust')[0].trigger('click');
    await flushPromises();
    expect(rows(wrapper).map((r) => r.attributes('data-on'))).toEqual(['1', '1', '1', '1']);
    await rows(wrapper)[2].trigger('click');
    await rows(wrapper)[3].trigger('click');
    expect(wrapper.find('.cm-total').text()).toBe('20.2');
    await wrapper.find('.cm-confirm').trigger('click');
    await flushPromises();
    // Two months of the first home and four of the second: 6 × 10.10 = 60.60, written as 60.6.
    // Narrowing leaves the home selected.
    expect(footer(wrapper)).toEqual(['共计6个月', '60.6']);
    expect(wrapper.findAll('.fees-house')[0].find('.fees-house-span').text()).toBe('2个月 : 2026年01月-2026年02月');

    await wrapper.find('.fees-pay').trigger('click');
    // The months taken off, 102 and 103, are missing from ids, and month and money agree with the
    // footer.
    expect(go).toHaveBeenCalledWith('pages/order/createFeeOrder?property_id=1&month=6&money=60.6&ids=100,101,200,201,202,203');
  });

  it('refuses months that skip the first with its message and keeps the sheet open', async () => {
    const { wrapper, msg } = await open();
    await wrapper.findAll('.fees-adjust')[0].trigger('click');
    await flushPromises();
    // Leaves February to April chosen. They are consecutive but do not start at the first
    // position, so they are refused.
    await rows(wrapper)[0].trigger('click');
    await wrapper.find('.cm-confirm').trigger('click');
    expect(msg).toHaveBeenCalledWith('选择的月份必须包含首月并连续缴纳');
    // "全选" clears all when all are chosen, then nothing chosen is refused too
    await wrapper.find('.cm-all').trigger('click');
    expect(wrapper.find('.cm-all').attributes('data-on')).toBe('1');
    await wrapper.find('.cm-all').trigger('click');
    expect(rows(wrapper).every((r) => r.attributes('data-on') === '0')).toBe(true);
    await wrapper.find('.cm-confirm').trigger('click');
    // A second message for the empty choice, which earliestMonths turns down because it needs at
    // least one month.
    expect(msg).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.cm-list').isVisible()).toBe(true);
  });

  it("shows the second house number's months when adjusted after the first", async () => {
    const { wrapper, get } = await open();
    await wrapper.findAll('.fees-adjust')[0].trigger('click');
    await flushPromises();
    await wrapper.findAll('.fees-adjust')[1].trigger('click');
    await flushPromises();
    expect(get).toHaveBeenLastCalledWith('/api/property/noPayLogList', { no_id: 12 });
    expect(rows(wrapper)).toHaveLength(3);
  });

  it('asks for months when only a house number without months is selected', async () => {
    const { wrapper, go, msg } = await open();
    // The second compound's only home has an empty month list: it can be marked, but there is
    // nothing to pay, and payRoute gives null for such a selection.
    await wrapper.findAll('.fees-plot')[1].trigger('click');
    await wrapper.find('.fees-pay').trigger('click');
    expect(msg).toHaveBeenCalledWith('请选择有效缴纳月份');
    expect(go).not.toHaveBeenCalled();
  });

  it('reloads from page 1 with nothing selected on resetFeeList', async () => {
    const { wrapper, get } = await open();
    // Something has to be selected before the event, or the empty footer at the end would prove
    // nothing.
    await wrapper.find('.fees-plot').trigger('click');
    events.emit(AppEvent.resetFeeList);
    await flushPromises();
    // The second request asks for page 1 again, so the event starts the list over instead of
    // loading a further page.
    expect(get.mock.calls.filter(([u]) => u === '/api/property/noPayList')).toEqual([
      ['/api/property/noPayList', { page: 1, limit: 20 }],
      ['/api/property/noPayList', { page: 1, limit: 20 }],
    ]);
    expect(footer(wrapper)).toEqual(['共计0个月', '0']);
  });
});
