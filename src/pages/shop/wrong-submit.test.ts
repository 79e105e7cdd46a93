/*
 * Tests the complaint form at two levels: the order of its checks as a plain function, and the
 * mounted page from typing to sending. The page tests put spies on the shared `http` and `api`
 * objects before mounting, because the page asks for the causes as it mounts. They then fill the
 * fields, tap submit and judge the page by the body it posts, the messages it shows and the number
 * of requests. Promises are flushed before the results are read, since the request and what
 * follows it are asynchronous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { chunksArrived, mountPage } from '@/test/mountPage';
import { http, RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import { NO_CAUSE, complaintCheck, newComplaintForm } from './wrong-submit';
import WrongSubmit from './wrong-submit.vue';
import { reply } from '@/test/replies';

/**
 * The ids differ from the positions (0 holds 7, 1 holds 8), so a page that sent the picker's
 * position instead of the cause's id would fail.
 */
const causes = [
  { id: 7, name: '虚假宣传' },
  { id: 8, name: '售卖假货' },
];

describe('complaint checks', () => {
  // Each row patches a fresh form, so a field it does not name stays empty. The first row leaves
  // both texts empty and expects just the first message, which pins the order of the checks.
  it.each([
    ['nothing filled: the explanation comes first', { explain: '', phone: '' }, causes, '请输入举报说明'],
    ['explanation without number', { explain: '很差', phone: '' }, causes, '请输入手机号'],
    // the placeholder asks for 8 characters; only emptiness is checked
    ['a one-character explanation passes', { explain: '差', phone: '13800000000' }, causes, null],
    ['causes never arrived', { explain: '很差很差', phone: '13800000000' }, [], NO_CAUSE],
  ])('%s', (_name, part, list, expected) => {
    // Index 0 stands for an untouched picker. With an empty list `causes[0]` is undefined, so the
    // last row passes both text checks and ends at NO_CAUSE.
    expect(complaintCheck({ ...newComplaintForm(), ...part }, list, 0)).toBe(expected);
  });
});

/**
 * Both inputs are set in the same tick, and the promise resolves once the page has rendered both.
 */
function fill(w: Awaited<ReturnType<typeof mountPage>>['wrapper'], explain: string, phone: string) {
  return Promise.all([w.find('textarea').setValue(explain), w.find('input[type="tel"]').setValue(phone)]);
}

const submitBtn = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.find('.report-submit');

describe('complaint page', () => {
  // The spies sit on objects shared by all tests here, so without this the call counts and canned
  // replies of one test would leak into the next.
  afterEach(() => vi.restoreAllMocks());

  it('sends the first cause when the picker is never touched, images joined, then goes back', async () => {
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/shop/reportCause', causes));
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/shop/shopReport', null, '举报成功'));
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const back = vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const { wrapper } = await mountPage(WrongSubmit, 'pages/shop/wrong-submit', { id: '3' });
    expect(wrapper.text()).toContain('虚假宣传');
    await fill(wrapper, '店里卖过期食品', '13800000000');
    await submitBtn(wrapper).trigger('click');
    await flushPromises();
    // The whole body is compared: no pictures gives '' because joining an empty array does, and
    // the shop id stays the string '3' from the page's query.
    expect(post).toHaveBeenCalledWith('/api/shop/shopReport', {
      report_cause_id: 7,
      report_cause_name: '虚假宣传',
      explain: '店里卖过期食品',
      phone: '13800000000',
      images: '',
      shop_id: '3',
    });
    expect(msg).toHaveBeenCalledWith('举报成功');
    expect(back).toHaveBeenCalledWith(1);
  });

  it('the cause line opens the wheel on the first tap, and a confirmed turn sends the cause it shows', async () => {
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/shop/reportCause', causes));
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/shop/shopReport', null, '举报成功'));
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const { wrapper } = await mountPage(WrongSubmit, 'pages/shop/wrong-submit', { id: '3' });
    await wrapper.find('.report-row.tap').trigger('click');
    // the wheel's chunk may still be on its way: the one tap opens it once it is there
    await chunksArrived();
    const wheel = wrapper.findComponent({ name: 'van-picker' });
    expect(wheel.isVisible()).toBe(true);
    // The wheel reports a position, not a cause id: 1 selects the second cause, which is sent as
    // id 8.
    wheel.vm.$emit('confirm', { selectedValues: [1] });
    await flushPromises();
    expect(wrapper.find('.report-value').text()).toBe('售卖假货');
    await fill(wrapper, '店里卖过期食品', '13800000000');
    await submitBtn(wrapper).trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/api/shop/shopReport', expect.objectContaining({ report_cause_id: 8, report_cause_name: '售卖假货' }));
  });

  it('sends the pictures it holds joined by ","; a removed one is left out', async () => {
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/shop/reportCause', causes));
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/shop/shopReport', null, '举报成功'));
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    vi.spyOn(api, 'goBack').mockImplementation(() => {});
    vi.spyOn(api, 'chooseImg').mockResolvedValue(['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg']);
    const { wrapper } = await mountPage(WrongSubmit, 'pages/shop/wrong-submit', { id: '3' });
    await fill(wrapper, '店里卖过期食品', '13800000000');
    await wrapper.find('.picture-add').trigger('click');
    await flushPromises();
    // Removing the first of three pictures leaves 2 and 3 in their order, so the join must have
    // neither a leading comma nor a gap.
    await wrapper.findAll('.picture-remove')[0].trigger('click');
    await submitBtn(wrapper).trigger('click');
    await flushPromises();
    expect(post.mock.calls[0][1]).toMatchObject({ images: '/uploads/2.jpg,/uploads/3.jpg' });
  });

  it('lets one submission run at a time and opens again after a refusal, keeping the form', async () => {
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/shop/reportCause', causes));
    // Filled in when the first post is made, so the test decides when that request fails. Calling
    // it before the first tap would throw.
    let refuse!: (e: unknown) => void;
    const post = vi
      .spyOn(http, 'post')
      .mockImplementationOnce(() => new Promise((_, rej) => (refuse = rej)))
      .mockResolvedValueOnce(reply('/api/shop/shopReport', null, 'ok'));
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const { wrapper } = await mountPage(WrongSubmit, 'pages/shop/wrong-submit', { id: '3' });
    await fill(wrapper, '态度恶劣', '13800000000');
    await submitBtn(wrapper).trigger('click');
    // The first request is still unanswered here, so this tap must be swallowed and the count
    // stays at 1.
    await submitBtn(wrapper).trigger('click');
    expect(post).toHaveBeenCalledTimes(1);
    refuse(new RequestFailure({ code: 0, msg: '请先登录', data: null }));
    await flushPromises();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('态度恶劣');
    // The refusal must have released the lock: the same form is sent again without retyping and
    // takes the second, successful reply.
    await submitBtn(wrapper).trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('without loaded causes says so and sends nothing', async () => {
    // The rejected load leaves the page without causes. Both texts are filled in below, so the
    // missing cause is the one check left to fail.
    vi.spyOn(http, 'get').mockRejectedValue(new RequestFailure({ code: 0, msg: '网络连接失败', data: null }));
    const post = vi.spyOn(http, 'post');
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const { wrapper } = await mountPage(WrongSubmit, 'pages/shop/wrong-submit', { id: '3' });
    await fill(wrapper, '态度恶劣', '13800000000');
    await submitBtn(wrapper).trigger('click');
    await flushPromises();
    expect(msg).toHaveBeenCalledWith(NO_CAUSE);
    expect(post).not.toHaveBeenCalled();
  });
});
