/*
 * Runs the property-fee endpoints end to end against a test app that is rebuilt before each test,
 * with one signed-in resident who has certified homes and one who has none. Small request helpers
 * read the current app and tokens when called, so nothing here may use them before the setup hook
 * has run. A fee payment passes through three ids: submitting months yields an order id, starting
 * an online payment yields a payment id, and confirming that payment settles the order and takes
 * its months off the bill. Offline payment settles on declaration instead, and a later audit of
 * the receipt either keeps the months paid or puts them back. The database is read directly where
 * a test needs the office's record of a home or the months held by unpaid orders.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { testApp, type TestApp } from '../test/helpers';
import type { CertifiedHome, FeeCompound, FeeMonth, FeePayData, FeeRecord, PlotNoRecord, PlotPayInfo, PlotRecord } from '../../contract/index';
import { UNCERTIFIED_DEMO_HOME } from '../seed/property';

/**
 * Replaced before each test. The helpers refer to these variables and not to a captured value,
 * which is also why the `it.each` tables below pass functions: the table rows are built while the
 * file loads, when no app exists yet.
 */
let t: TestApp;
let demo: string;
/**
 * The token of an account without certified homes; the tests that expect a refusal or an empty
 * list for a second user depend on that.
 */
let other: string;

beforeEach(async () => {
  t = await testApp();
  demo = await t.signIn();
  other = await t.signIn('13800138001');
});

/**
 * Resolves to the parsed JSON envelope and drops the HTTP status, so a test that checks the status
 * has to use `t.call` itself. The default token is evaluated at each call and therefore belongs to
 * the current test's app.
 */
const get = <T>(url: string, body: object, token = demo) => t.call<T>('GET', url, body, token).then((r) => r.json);
const post = <T>(url: string, body: object, token = demo) => t.call<T>('POST', url, body, token).then((r) => r.json);
/**
 * One page of twenty is enough here, as no test brings the bill above three compounds.
 */
const bill = async (token = demo) => (await get<FeeCompound[]>('/api/property/noPayList', { page: 1, limit: 20 }, token)).data;
/**
 * The compound name is needed because the same house number exists in more than one compound. A
 * missing compound throws here, while a missing house number gives undefined and fails only where
 * the caller reads a property, so this cannot be used to assert that a home is absent.
 */
const house = (b: FeeCompound[], plotNo: string, plotName: string) => b.find((c) => c.plot.plot_name === plotName)!.plot_no.find((h) => h.plot_no === plotNo)!;
/**
 * Reads the office's own record of a home, including the owner name and phone that a certification
 * has to match. The cast hides that an unknown home gives undefined.
 */
const homeOf = (plot: string, no: string) =>
  t.app.db.prepare('SELECT n.id, n.plot_id, n.owner_name, n.owner_phone FROM plot_nos n JOIN plots p ON p.id = n.plot_id WHERE p.name = ? AND n.plot_no = ?').get(plot, no) as {
    id: number;
    plot_id: number;
    owner_name: string;
    owner_phone: string;
  };
/**
 * Counts the months tied to a record but not yet paid, over all users and homes, so a test
 * comparing it with an exact number must account for every open order it made.
 */
const monthsHeld = () => t.app.db.prepare('SELECT COUNT(*) FROM fee_months WHERE log_id IS NOT NULL AND paid = 0').pluck().get() as number;

/**
 * Returns the payment id, not the order id, because confirming works on a single payment request.
 * Calling it again for the same order cancels the earlier request, so only the latest id can still
 * be confirmed.
 */
async function payOnline(orderId: number, payType = 1, token = demo) {
  const r = await post<FeePayData>('/api/property/pay', { order_id: orderId, pay_type: payType, method: 'APP' }, token);
  expect(r).toMatchObject({ code: 1, data: { appid: expect.any(String) } });
  return (r.data as { payment_id: number }).payment_id;
}
const confirm = (paymentId: number, token = demo) => post('/sandbox/pay/confirm', { payment_id: paymentId }, token);

describe('certified homes', () => {
  it("lists the demo account's three homes, two in one compound, and nobody else's", async () => {
    const homes = (await get<CertifiedHome[]>('/api/property/myNo', {})).data;
    expect(homes.map((h) => `${h.plot_name} ${h.plot_no}`)).toEqual(['解放碑金悦府 1栋1单元101', '解放碑金悦府 1栋1单元102', '大坪时代花园 1栋1单元101']);
    expect((await get<CertifiedHome[]>('/api/property/myNo', {}, other)).data).toEqual([]);
    // No token is sent. A missing session shows up as an HTTP status, whereas the business
    // refusals elsewhere in these tests are read from `code: 0` and a message in the body.
    expect((await t.call('GET', '/api/property/myNo')).status).toBe(401);
  });
});

describe('compound and house-number choosers', () => {
  it('lists the compounds of a district and searches them, paged', async () => {
    const all = (await post<PlotRecord[]>('/api/property/plotList', { area_id: 500103, search: '', page: 1, limit: 10 })).data;
    expect(all.map((p) => p.name)).toEqual(['解放碑金悦府', '大坪时代花园', '两路口枇杷苑', '化龙桥天地雅苑', '菜园坝滨江公寓']);
    expect((await post<PlotRecord[]>('/api/property/plotList', { area_id: 500103, search: '花园', page: 1, limit: 10 })).data.map((p) => p.name)).toEqual(['大坪时代花园']);
    // Five compounds in pages of three leave two for the second page.
    expect((await post<PlotRecord[]>('/api/property/plotList', { area_id: 500103, search: '', page: 2, limit: 3 })).data).toHaveLength(2);
    // A district without compounds answers an empty list, not a failure.
    expect((await post<PlotRecord[]>('/api/property/plotList', { area_id: 110101, search: '', page: 1, limit: 10 })).data).toEqual([]);
    // a LIKE wildcard is taken literally
    expect((await post<PlotRecord[]>('/api/property/plotList', { area_id: 500103, search: '%', page: 1, limit: 10 })).data).toEqual([]);
  });

  it('searches house numbers within the compound only', async () => {
    const plot = homeOf('解放碑金悦府', '1栋1单元101').plot_id;
    const found = (await post<PlotNoRecord[]>('/api/property/noList', { plot_id: plot, search: '60', page: 1, limit: 10 })).data;
    // Needed before the next check, since `every` is true for an empty array and would pass if the
    // search found nothing.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((n) => n.plot_no.includes('60'))).toBe(true);
    const page1 = (await post<PlotNoRecord[]>('/api/property/noList', { plot_id: plot, search: '', page: 1, limit: 10 })).data;
    const page2 = (await post<PlotNoRecord[]>('/api/property/noList', { plot_id: plot, search: '', page: 2, limit: 10 })).data;
    expect(page1).toHaveLength(10);
    // Ids rise across the page boundary, so the second page neither repeats nor precedes the
    // first.
    expect(page2[0].id).toBeGreaterThan(page1[9].id);
  });
});

describe('/api/property/submit', () => {
  // A home the demo account has not certified at the start. It is looked up on each call because
  // ids are read from the current test's database.
  const target = () => homeOf(UNCERTIFIED_DEMO_HOME.plot, UNCERTIFIED_DEMO_HOME.no);

  // Each row builds the owner fields from the real record, so just one detail is wrong at a time.
  // A wrong name and a wrong mobile number share one message, so the answer does not tell which of
  // them failed. A phone of blanks counts as missing.
  it.each([
    ['a wrong owner name', (h: ReturnType<typeof target>) => ({ owner_name: '张三', owner_phone: h.owner_phone }), '业主姓名或手机号与物业登记信息不一致，请联系物业'],
    ['a wrong mobile number', (h: ReturnType<typeof target>) => ({ owner_name: h.owner_name, owner_phone: '13900000000' }), '业主姓名或手机号与物业登记信息不一致，请联系物业'],
    ['no owner name', () => ({ owner_name: '', owner_phone: '13800138000' }), '请输入业主姓名'],
    ['no mobile number', (h: ReturnType<typeof target>) => ({ owner_name: h.owner_name, owner_phone: ' ' }), '请输入业主手机号'],
  ])('refuses %s and certifies nothing', async (_, over, msg) => {
    const h = target();
    expect(await post('/api/property/submit', { plot_id: h.plot_id, no_id: h.id, ...over(h) })).toMatchObject({ code: 0, msg });
    // Three is the seeded number of certified homes, so the refused submission added none.
    expect((await get<CertifiedHome[]>('/api/property/myNo', {})).data).toHaveLength(3);
  });

  it("refuses a house number of another compound, and one the user has already certified", async () => {
    const h = target();
    const elsewhere = homeOf('解放碑金悦府', '1栋1单元101');
    // Both ids exist and the owner details are right, but the house number is not in the compound
    // named, and the pair is what gets checked.
    expect(await post('/api/property/submit', { plot_id: elsewhere.plot_id, no_id: h.id, owner_name: h.owner_name, owner_phone: h.owner_phone })).toMatchObject({ code: 0, msg: '户号不存在' });
    expect(await post('/api/property/submit', { plot_id: elsewhere.plot_id, no_id: elsewhere.id, owner_name: '陈晓雨', owner_phone: '13800138000' })).toMatchObject({
      code: 0,
      msg: '该户号已认证，请勿重复认证',
    });
  });

  it('limits wrong owner details per user, address and home: a stranger is stopped, the owner still certifies', async () => {
    const h = target();
    // Uses `inject` directly because the limits depend on the remote address, which the shared
    // `post` helper has no way to set.
    const submit = (token: string, from: string, phone: string) =>
      t.app
        .inject({ method: 'POST', url: '/api/property/submit', headers: { authorization: `Bearer ${token}` }, remoteAddress: from, payload: { plot_id: h.plot_id, no_id: h.id, owner_name: h.owner_name, owner_phone: phone } })
        .then((r) => r.json().msg as string);
    // Address and phone change on every try, so the account is what the ten failures have in
    // common besides the home itself.
    for (let i = 0; i < 10; i++) expect(await submit(other, `10.4.0.${i}`, `1390000000${i}`)).toBe('业主姓名或手机号与物业登记信息不一致，请联系物业');
    // the right details do not help the stranger now, from any address
    expect(await submit(other, '10.4.1.1', h.owner_phone)).toBe('尝试次数过多，请稍后再试');
    // Now the address is held constant: ten wrong tries from one place by a third account. Their
    // answers are not asserted, as they only build up the count.
    const third = await t.signIn('13800138002');
    for (let i = 0; i < 10; i++) await submit(third, '10.4.2.1', `1380000000${i}`);
    // This account has never tried before and sends the right details, yet it is refused because
    // of the failures already made from the same address.
    expect(await submit(await t.signIn('13900139000'), '10.4.2.1', h.owner_phone)).toBe('尝试次数过多，请稍后再试');
    // the owner, who has not failed, certifies
    expect(await submit(demo, '10.4.3.1', h.owner_phone)).toBe('认证成功');
  });

  it("certifies on the office's record, and the home joins the fee bill", async () => {
    const h = target();
    // The leading blank in the owner name must not spoil the match with the office's record.
    expect(await post('/api/property/submit', { plot_id: h.plot_id, no_id: h.id, owner_name: ` ${h.owner_name}`, owner_phone: h.owner_phone })).toMatchObject({ code: 1, msg: '认证成功' });
    const b = await bill();
    expect(b.map((c) => c.plot.plot_name)).toEqual(['解放碑金悦府', '大坪时代花园', '两路口枇杷苑']);
  });
});

describe('fee bill', () => {
  it('lists only certified homes with twelve unpaid months, earliest first, and the sums in yuan', async () => {
    const b = await bill();
    expect(b.map((c) => [c.plot.plot_name, c.plot_no.map((h) => h.plot_no)])).toEqual([
      ['解放碑金悦府', ['1栋1单元101', '1栋1单元102']],
      ['大坪时代花园', ['1栋1单元101']],
    ]);
    for (const c of b) {
      let all = 0;
      let last = 0;
      for (const h of c.plot_no) {
        expect(h.no_pay_log).toHaveLength(12);
        expect(h.month_count).toBe(12);
        const times = h.no_pay_log.map((m) => m.month_time);
        // Sorts a copy, because `sort` works in place: sorting `times` itself would compare the
        // array with itself and always pass.
        expect([...times].sort((a, z) => a - z)).toEqual(times);
        // Amounts arrive as yuan strings and are rounded to whole cents before being added, since
        // floats are not exact: 1.15 * 100 gives 114.99999999999999, which rounds to 115.
        all += h.no_pay_log.reduce((s, m) => s + Math.round(Number(m.money) * 100), 0);
        // Index 11 is the latest of the twelve months checked above. `plot_month_sum` is thus the
        // sum of each home's last listed month, not of its first one due.
        last += Math.round(Number(h.no_pay_log[11].money) * 100);
      }
      expect(Math.round(Number(c.plot_sum) * 100)).toBe(all);
      expect(Math.round(Number(c.plot_month_sum) * 100)).toBe(last);
      expect(c.plot_sum).toMatch(/^\d+\.\d\d$/);
    }
    expect(await bill(other)).toEqual([]);
  });

  it("gives a home's unpaid months only to a user who certified it", async () => {
    const h = house(await bill(), '1栋1单元101', '解放碑金悦府');
    // The single-home list has to equal that home's part of the bill in content and order, so the
    // two endpoints cannot drift apart.
    expect((await get<FeeMonth[]>('/api/property/noPayLogList', { no_id: h.id })).data).toEqual(h.no_pay_log);
    expect(await get('/api/property/noPayLogList', { no_id: h.id }, other)).toMatchObject({ code: 0, msg: '该户号未认证' });
  });

  it('answers the payment information of a compound', async () => {
    const plot = homeOf('大坪时代花园', '1栋1单元101').plot_id;
    const info = (await get<PlotPayInfo>('/api/property/info', { property_id: plot })).data;
    // `pay_type` 2 marks the compound that takes offline payment and supplies QR pictures to pay
    // by; the one with `pay_type` 1 collects online and has an empty picture list. The order tests
    // below rely on this difference.
    expect(info).toMatchObject({ pay_type: 2, name: '大坪时代花园', receipt_phone: expect.stringMatching(/^023-/) });
    expect(info.receipt_qrcode_image).toHaveLength(2);
    // Fetched without a session, so the picture has to be readable by anyone who has its path.
    const pic = await t.app.inject({ method: 'GET', url: info.receipt_qrcode_image[0] });
    expect(pic.headers['content-type']).toBe('image/png');
    expect((await get<PlotPayInfo>('/api/property/info', { property_id: homeOf('解放碑金悦府', '1栋1单元101').plot_id })).data).toMatchObject({ pay_type: 1, receipt_qrcode_image: [] });
  });
});

describe('fee orders', () => {
  // Builds the comma-separated id string that `paySubmit` takes, in the order the months are
  // given.
  const ids = (ms: FeeMonth[]) => ms.map((m) => m.id).join(',');

  // The bill lists months earliest first, so `a[0]` is the first one due. Paying `a[1]` alone
  // skips it, and `a[0]` with `a[2]` leaves `a[1]` open between them; both break the rule that
  // months are paid from the first one on without gaps.
  it.each([
    ['the second month without the first', (a: FeeMonth[]) => `${a[1].id}`, '选择的月份必须包含首月并连续缴纳'],
    ['a gap', (a: FeeMonth[]) => `${a[0].id},${a[2].id}`, '选择的月份必须包含首月并连续缴纳'],
    ['nothing', () => '', '请选择有效缴纳月份'],
    ['ids that are not numbers', () => '1;DROP', '请选择有效缴纳月份'],
    ['a month that does not exist', () => '99999999', '缴费月份不存在'],
  ])('refuses %s', async (_, pick, msg) => {
    const a = house(await bill(), '1栋1单元101', '解放碑金悦府').no_pay_log;
    expect(await post('/api/property/paySubmit', { no_pay_log_id: pick(a) })).toMatchObject({ code: 0, msg });
    // A refused submission must not leave any month attached to an order.
    expect(monthsHeld()).toBe(0);
  });

  it('refuses months of two compounds in one order, and months of a home the user has not certified', async () => {
    const b = await bill();
    const a = house(b, '1栋1单元101', '解放碑金悦府').no_pay_log;
    const c = house(b, '1栋1单元101', '大坪时代花园').no_pay_log;
    // Each month is the first one due in its own home, so the month order is valid and the
    // differing compounds are the only cause for refusal.
    expect(await post('/api/property/paySubmit', { no_pay_log_id: `${a[0].id},${c[0].id}` })).toMatchObject({ code: 0, msg: '一次只能缴纳同一小区的物业费' });
    expect(await post('/api/property/paySubmit', { no_pay_log_id: `${a[0].id}` }, other)).toMatchObject({ code: 0, msg: '只能缴纳已认证房屋的物业费' });
  });

  it('pays the earliest months of two homes online once; they leave the bill and appear in the history', async () => {
    const b = await bill();
    const a = house(b, '1栋1单元101', '解放碑金悦府').no_pay_log;
    const z = house(b, '1栋1单元102', '解放碑金悦府').no_pay_log;
    // One order with two months of the first home and one of the second. It later shows up as two
    // history records, one for each home.
    const sub = await post<number>('/api/property/paySubmit', { no_pay_log_id: `${ids(a.slice(0, 2))},${z[0].id}` });
    expect(sub.code).toBe(1);
    // another user cannot pay it
    expect(await post('/api/property/pay', { order_id: sub.data, pay_type: 1, method: 'APP' }, other)).toMatchObject({ code: 0, msg: '订单不存在' });
    // offline is not how this compound collects
    expect(await post('/api/property/pay', { order_id: sub.data, pay_type: 3, method: 'APP' })).toMatchObject({ code: 0, msg: '该小区仅支持线上缴费' });
    const p1 = await payOnline(sub.data, 1);
    // A second request for the same order with another pay type. The history below shows type 2,
    // the type of the payment that was confirmed.
    const p2 = await payOnline(sub.data, 2);
    // the newer pay request dropped the older one: one payment settles the order
    expect(await confirm(p1)).toMatchObject({ code: 0, msg: '支付已取消，请重新发起支付' });
    expect((await confirm(p2)).code).toBe(1);
    expect(await confirm(p2)).toMatchObject({ code: 0, msg: '该订单已支付，请勿重复支付' });
    expect(await post('/api/property/pay', { order_id: sub.data, pay_type: 1, method: 'APP' })).toMatchObject({ code: 0, msg: '该订单已支付，请勿重复支付' });

    const after = await bill();
    // Two of the twelve months are paid here and one in the other home, leaving ten and eleven.
    // Comparing with slices of the earlier bill also proves the remaining months are unchanged.
    expect(house(after, '1栋1单元101', '解放碑金悦府').no_pay_log).toEqual(a.slice(2));
    expect(house(after, '1栋1单元102', '解放碑金悦府').no_pay_log).toEqual(z.slice(1));
    const log = (await get<FeeRecord[]>('/api/property/log', { page: 1, limit: 10 })).data;
    // newest first, over the seeded record of months paid before
    expect(log.map((r) => [r.no.plot_no, r.month_number, r.pay_status, r.order.pay_type])).toEqual([
      ['1栋1单元102', 1, 1, 2],
      ['1栋1单元101', 2, 1, 2],
      ['1栋1单元101', 3, 1, 1],
    ]);
    const cents = (v: string) => Math.round(Number(v) * 100);
    // A record's own amount covers its home only, while `order.pay_money` checked below covers the
    // whole order.
    expect(cents(log[1].pay_money)).toBe(cents(a[0].money) + cents(a[1].money));
    expect(log[1]).toMatchObject({ start_month_time: a[0].month_time, end_month_time: a[1].month_time, plot: { plot_name: '解放碑金悦府' } });
    // both records of the one order say what paying it cost, and that it held two homes
    const whole = cents(a[0].money) + cents(a[1].money) + cents(z[0].money);
    for (const r of log.slice(0, 2)) expect([cents(r.order.pay_money!), r.order.records]).toEqual([whole, 2]);
    expect(log[2].order).toMatchObject({ pay_money: log[2].pay_money, records: 1 });
    expect((await get<FeeRecord[]>('/api/property/log', { page: 1, limit: 10 }, other)).data).toEqual([]);
    // paid months cannot go into another order
    expect(await post('/api/property/paySubmit', { no_pay_log_id: ids(a.slice(0, 3)) })).toMatchObject({ code: 0, msg: '所选月份已缴纳，请刷新后重试' });
  });

  it('puts a month in one order at a time: submitting again replaces the unpaid order, whose payment then fails', async () => {
    const a = house(await bill(), '1栋1单元101', '解放碑金悦府').no_pay_log;
    const first = (await post<number>('/api/property/paySubmit', { no_pay_log_id: ids(a.slice(0, 2)) })).data;
    // The payment is started before the order is replaced, to show that a request already under
    // way cannot settle an order that no longer holds its months.
    const stale = await payOnline(first);
    const second = (await post<number>('/api/property/paySubmit', { no_pay_log_id: ids(a.slice(0, 1)) })).data;
    expect(second).not.toBe(first);
    // The first order held two months and the second asks for one. A count of one shows that both
    // were released before the new order took its own; a month left behind would give two.
    expect(monthsHeld()).toBe(1);
    expect(await confirm(stale)).toMatchObject({ code: 0, msg: '支付已取消，请重新发起支付' });
    expect(await post('/api/property/pay', { order_id: first, pay_type: 1, method: 'APP' })).toMatchObject({ code: 0, msg: '该订单已失效，请重新提交缴费' });
    expect((await confirm(await payOnline(second))).code).toBe(1);
    expect(house(await bill(), '1栋1单元101', '解放碑金悦府').no_pay_log).toEqual(a.slice(1));
  });

  it("never takes over another owner's open order", async () => {
    // a second owner of the same home
    const h = homeOf('解放碑金悦府', '1栋1单元101');
    // The office's details certify a second account for the same home, so one home can have
    // several residents who see the same unpaid months.
    expect((await post('/api/property/submit', { plot_id: h.plot_id, no_id: h.id, owner_name: h.owner_name, owner_phone: h.owner_phone }, other)).code).toBe(1);
    const a = house(await bill(), '1栋1单元101', '解放碑金悦府').no_pay_log;
    expect((await post('/api/property/paySubmit', { no_pay_log_id: `${a[0].id}` })).code).toBe(1);
    // Submitting again replaces the user's own unpaid order, as the test above shows, but a month
    // in someone else's open order is refused.
    expect(await post('/api/property/paySubmit', { no_pay_log_id: `${a[0].id}` }, other)).toMatchObject({ code: 0, msg: '所选月份已在其他缴费订单中' });
  });
});

describe('offline payment and receipts', () => {
  // a stored file, recorded as sent by the demo resident unless another sender is named
  function upload(name: string, mobile = '13800138000') {
    const dir = t.app.settings.uploadDir;
    mkdirSync(dir, { recursive: true });
    // Eight bytes, in step with the size stored in the row below.
    writeFileSync(join(dir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const sender = t.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
    // Ownership of an upload is kept in this row and not in the file, so both are written: the
    // file for the picture to exist, the row to say who sent it. The name is stored bare, and the
    // `/uploads/` prefix belongs only to the returned path.
    t.app.db.prepare('INSERT OR REPLACE INTO uploads (name, user_id, size, createtime) VALUES (?, ?, 8, 0)').run(name, sender);
    return `/uploads/${name}`;
  }
  const PIC = 'a'.repeat(32) + '.png';

  // Brings an offline order to the point where it waits for a receipt. `a` is the bill from before
  // the order, with all twelve months, so callers can compare it with the bill afterwards; `rec`
  // is the first history entry, which is the newest.
  async function declare() {
    const a = house(await bill(), '1栋1单元101', '大坪时代花园').no_pay_log;
    const order = (await post<number>('/api/property/paySubmit', { no_pay_log_id: `${a[0].id},${a[1].id}` })).data;
    // Paying online is refused for this compound, but the order survives the refusal and is paid
    // offline in the next step.
    expect(await post('/api/property/pay', { order_id: order, pay_type: 1, method: 'APP' })).toMatchObject({ code: 0, msg: '该小区仅支持线下付款，请重新提交缴费并选择线下付款' });
    expect(await post('/api/property/pay', { order_id: order, pay_type: 3, method: 'APP' })).toMatchObject({ code: 1, data: { order_id: order, pay_status: 1 } });
    const rec = (await get<FeeRecord[]>('/api/property/log', { page: 1, limit: 10 })).data[0];
    return { a, order, rec };
  }

  it('records the declaration as paid awaiting a receipt; the months leave the bill', async () => {
    const { a, rec } = await declare();
    expect(rec).toMatchObject({ pay_status: 1, order: { pay_type: 3 }, images: '', audit_status: 0, month_number: 2 });
    // The months leave the bill on the resident's word alone, before a receipt has been sent or
    // audited.
    expect(house(await bill(), '1栋1单元101', '大坪时代花园').no_pay_log).toEqual(a.slice(2));
  });

  it.each([
    ['no photo', () => '', '请上传凭证'],
    ['a picture from elsewhere', () => 'https://evil.example/x.png', '请重新上传凭证'],
    ['a path outside the uploads', () => '/uploads/../../etc/passwd', '请重新上传凭证'],
    ['an upload that does not exist', () => `/uploads/${'b'.repeat(32)}.png`, '请重新上传凭证'],
    ["another resident's upload", () => upload('d'.repeat(32) + '.png', '13800138001'), '请重新上传凭证'],
  ])('refuses a receipt with %s', async (_, images, msg) => {
    const { rec } = await declare();
    // The request field is spelled `imsges`, while the record returns the stored value as
    // `images`. `images()` runs here and not in the table because one case writes to the current
    // app's database.
    expect(await post('/api/property/setImages', { log_id: rec.id, imsges: images() })).toMatchObject({ code: 0, msg });
  });

  it("refuses a receipt for another user's record or an online one", async () => {
    const { rec } = await declare();
    const pic = upload(PIC);
    // The second user sends a picture of their own, so the refusal can only come from the record
    // belonging to someone else.
    const theirs = upload('e'.repeat(32) + '.png', '13800138001');
    expect(await post('/api/property/setImages', { log_id: rec.id, imsges: theirs }, other)).toMatchObject({ code: 0, msg: '记录不存在' });
    const a = house(await bill(), '1栋1单元101', '解放碑金悦府').no_pay_log;
    const online = (await post<number>('/api/property/paySubmit', { no_pay_log_id: `${a[0].id}` })).data;
    await confirm(await payOnline(online));
    // The online payment is newer than the declaration, so it is now the first entry in the
    // history.
    const onlineRec = (await get<FeeRecord[]>('/api/property/log', { page: 1, limit: 10 })).data[0];
    expect(await post('/api/property/setImages', { log_id: onlineRec.id, imsges: pic })).toMatchObject({ code: 0, msg: '只有线下付款的记录需要上传凭证' });
  });

  it('takes the receipt; the office refuses it with a cause and the months return to the bill', async () => {
    const { a, rec } = await declare();
    // Several pictures travel as one comma-separated string and come back in that same form.
    const pics = [upload(PIC), upload('c'.repeat(32) + '.png')].join(',');
    expect(await post('/api/property/setImages', { log_id: rec.id, imsges: pics })).toMatchObject({ code: 1 });
    expect((await t.call<FeeRecord[]>('GET', '/sandbox/property/receipts')).json.data.map((r) => r.id)).toEqual([rec.id]);
    // A refusal needs a cause. This failed attempt leaves the receipt waiting, since the audit on
    // the next line still goes through.
    expect((await post('/sandbox/property/audit', { log_id: rec.id, audit_status: -1, cause: '' })).msg).toBe('请填写驳回原因');
    const refused = await post<FeeRecord>('/sandbox/property/audit', { log_id: rec.id, audit_status: -1, cause: '凭证金额不符' });
    // Refusing moves the record from `pay_status` 1 to 2 and keeps the pictures. The decision is
    // final: neither a second audit nor a new receipt is accepted for this record, so the resident
    // has to submit a new order.
    expect(refused.data).toMatchObject({ audit_status: -1, cause: '凭证金额不符', images: pics, pay_status: 2 });
    expect(await post('/sandbox/property/audit', { log_id: rec.id, audit_status: 1 })).toMatchObject({ code: 0 });
    expect(await post('/api/property/setImages', { log_id: rec.id, imsges: pics })).toMatchObject({ code: 0, msg: '凭证已被驳回，请重新提交缴费' });
    // All twelve months are back and equal to the bill from before the order, amounts and order
    // included.
    expect(house(await bill(), '1栋1单元101', '大坪时代花园').no_pay_log).toEqual(a);
    // and they can be declared again
    expect((await post<number>('/api/property/paySubmit', { no_pay_log_id: `${a[0].id}` })).code).toBe(1);
  });

  it('an accepted receipt keeps the months paid', async () => {
    const { a, rec } = await declare();
    await post('/api/property/setImages', { log_id: rec.id, imsges: upload(PIC) });
    // Accepting needs no cause, unlike refusing, and `pay_status` stays at the 1 it got on
    // declaration.
    expect((await post<FeeRecord>('/sandbox/property/audit', { log_id: rec.id, audit_status: 1 })).data).toMatchObject({ audit_status: 1, pay_status: 1 });
    expect(house(await bill(), '1栋1单元101', '大坪时代花园').no_pay_log).toEqual(a.slice(2));
  });
});
