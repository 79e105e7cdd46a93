/*
 * Exercises the address endpoints through requests to a test app, from the region tree to the
 * address book. Before each case a new app is built and two users sign in: `demo`, who starts with
 * a seeded address, and `other`, who starts with none. Cases play the two against each other to
 * show that defaults and access stay within one user. `form` supplies a valid address to vary, and
 * `list` reads the result back through the API, so stored state is judged by what a client would
 * see.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/helpers';
import type { AddressRecord, AreaNode } from '../../contract/index';

let t: TestApp;
let demo: string;
let other: string;

beforeEach(async () => {
  t = await testApp();
  demo = await t.signIn();
  other = await t.signIn('13800138001');
});

/**
 * Valid as it stands: the district 500105 lies in city 500100 of province 500000. `over` is spread
 * last, so a case replaces just the fields it names.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '李明', phone: '13912345678', detail: '观音桥步行街8号', province_id: 500000, city_id: 500100, area_id: 500105, is_default: 0, ...over,
});
/**
 * Returns the first page only, at most 10 rows, so a length taken from it stops growing there.
 */
const list = async (token: string) => (await t.call<AddressRecord[]>('GET', '/api/address/list', { page: 1, limit: 10 }, token)).json.data;

describe('/api/address/area', () => {
  it('serves the provinces, their cities and districts by administrative code', async () => {
    // `pid: 0` asks for the top level; passing an id from one answer as the next `pid` goes one
    // level down.
    const provinces = (await t.call<AreaNode[]>('GET', '/api/address/area', { pid: 0 })).json.data;
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    expect(provinces).toContainEqual({ id: 500000, pid: 0, label: '重庆市' });
    const cities = (await t.call<AreaNode[]>('GET', '/api/address/area', { pid: 440000 })).json.data;
    expect(cities.map((c) => c.label)).toEqual(expect.arrayContaining(['广州市', '深圳市']));
    const districts = (await t.call<AreaNode[]>('GET', '/api/address/area', { pid: 500100 })).json.data;
    expect(districts).toContainEqual({ id: 500103, pid: 500100, label: '渝中区' });
    // A district is the lowest level, so asking below it gives an empty list, not an error.
    expect((await t.call<AreaNode[]>('GET', '/api/address/area', { pid: 500103 })).json.data).toEqual([]);
  });
});

describe('address book', () => {
  it("seeds the demo account's default address with its region names", async () => {
    const d = (await t.call<AddressRecord>('GET', '/api/address/defaultAddress', {}, demo)).json.data;
    expect(d).toMatchObject({ is_default: 1, province: { name: '重庆市' }, city: { name: '重庆市' }, area: { name: '渝中区' } });
    // Having no default address is a normal answer: code 1 with null data.
    expect((await t.call('GET', '/api/address/defaultAddress', {}, other)).json).toMatchObject({ code: 1, data: null });
  });

  it('keeps one default address per user through add, edit and the first address', async () => {
    // the first address of a user is the default even when the form leaves it off
    const a = (await t.call<{ id: number }>('POST', '/api/address/add', form(), other)).json;
    expect(a).toMatchObject({ code: 1, msg: '保存成功' });
    // The flag is sent as the string '1' here and as a number in the edit below; both must count
    // as set.
    const b = (await t.call<{ id: number }>('POST', '/api/address/add', form({ name: '王芳', is_default: '1' }), other)).json.data.id;
    let rows = await list(other);
    // The new default has displaced the first address, which held the flag although its form said
    // 0.
    expect(rows.filter((r) => r.is_default === 1).map((r) => r.id)).toEqual([b]);
    // Sends the whole row back as the list returned it, nested region names included, so edit has
    // to accept a record in that shape.
    await t.call('POST', '/api/address/edit', { ...rows.find((r) => r.id === a.data.id)!, is_default: 1 }, other);
    rows = await list(other);
    expect(rows.filter((r) => r.is_default === 1).map((r) => r.id)).toEqual([a.data.id]);
    // the demo account's default is untouched
    expect((await list(demo)).filter((r) => r.is_default === 1)).toHaveLength(1);
  });

  // Each row spoils a single field of the valid form, so the message can come only from that
  // field. The name of 31 characters is one over the limit, and a name of just a space counts as
  // empty.
  it.each([
    [{ name: ' ' }, '请输入联系人'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12345' }, '手机号格式错误'],
    [{ phone: '13800a138000' }, '手机号格式错误'],
    [{ phone: '023-63781234' }, '手机号格式错误'],
    [{ name: '李'.repeat(31) }, '联系人不能超过30个字符'],
    [{ province_id: '' }, '请选择省市区'],
    [{ area_id: 0 }, '请选择省市区'],
    // a district of another city
    [{ area_id: 110101 }, '省市区不正确，请重新选择'],
    [{ detail: '' }, '请输入详细地址'],
  ])('refuses %o with %s and stores nothing', async (over, msg) => {
    const before = (await list(other)).length;
    expect((await t.call('POST', '/api/address/add', form(over), other)).json).toMatchObject({ code: 0, msg });
    // The count is compared as well, since a refusal message alone would not show that no row was
    // written.
    expect(await list(other)).toHaveLength(before);
  });

  it("never reads, changes or deletes another user's address", async () => {
    const mine = (await list(demo))[0];
    // Someone else's address gets the same "does not exist" message for reading, editing and
    // deleting, so the reply does not reveal that the id is in use.
    expect((await t.call('GET', '/api/address/info', { id: mine.id }, other)).json).toMatchObject({ code: 0, msg: '地址不存在' });
    expect((await t.call('POST', '/api/address/edit', { ...form(), id: mine.id }, other)).json).toMatchObject({ code: 0, msg: '地址不存在' });
    expect((await t.call('POST', '/api/address/delete', { id: mine.id }, other)).json).toMatchObject({ code: 0, msg: '地址不存在' });
    // Read back by its owner, the record must equal the earlier copy in every field, which rules
    // out a partial edit.
    expect((await t.call<AddressRecord>('GET', '/api/address/info', { id: mine.id }, demo)).json.data).toEqual(mine);
  });

  it('edits and deletes the own address, and pages the list', async () => {
    const id = (await list(demo))[0].id;
    expect((await t.call('POST', '/api/address/edit', { ...form({ detail: '新地址1号' }), id, is_default: 1 }, demo)).json.code).toBe(1);
    // The form moves the address from 渝中区 to 500105, so the region name must follow the new id.
    expect((await t.call<AddressRecord>('GET', '/api/address/info', { id }, demo)).json.data).toMatchObject({ detail: '新地址1号', area: { name: '江北区' } });
    // The seeded address and these 11 make 12, which gives a full page of 10 and a second page of
    // 2.
    for (let i = 0; i < 11; i++) await t.call('POST', '/api/address/add', form({ detail: `第${i}号` }), demo);
    expect(await list(demo)).toHaveLength(10);
    expect((await t.call<AddressRecord[]>('GET', '/api/address/list', { page: 2, limit: 10 }, demo)).json.data).toHaveLength(2);
    expect((await t.call('POST', '/api/address/delete', { id }, demo)).json).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await t.call('GET', '/api/address/info', { id }, demo)).json.code).toBe(0);
  });

  // A missing session shows in the HTTP status, 401, whereas the refusals above are read from
  // `code` 0 in the body.
  it('refuses without a session', async () => {
    expect((await t.call('GET', '/api/address/list', { page: 1, limit: 10 })).status).toBe(401);
    expect((await t.call('POST', '/api/address/add', form())).status).toBe(401);
  });
});
