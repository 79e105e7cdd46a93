/*
 * Checks the shop error report at two levels: errorCheck on bare form objects, then the mounted
 * page from its fields down to the request it posts. Page tests start from openPage, which stubs
 * the shop record, the POSTs, messages and going back, then types the three required fields, so a
 * tap on submit passes the checks at once. Each test then changes one thing, such as the place,
 * the pictures or the server's answer, and reads the recorded POST arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/test/mountPage';
import { http, RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import { useMapImpl } from '@/platform/map';
import { errorCheck, newErrorForm } from './error-submit';
import ErrorSubmit from './error-submit.vue';
import { reply } from '@/test/replies';

describe('error report checks', () => {
  it.each([
    ['everything empty: the detailed address first', {}, '请输入详细地址'],
    ['then the number', { details_address: '2号门' }, '请输入手机号'],
    ['then the code', { details_address: '2号门', phone: '13800000000' }, '请输入验证码'],
    // explanation and pictures are optional
    ['address, number and code are enough', { details_address: '2号门', phone: '13800000000', captcha: '1234' }, null],
    ['a code alone does not skip the address', { captcha: '1234', phone: '13800000000' }, '请输入详细地址'],
  ])('%s', (_name, part, expected) => {
    // Spreading over a new form leaves the unnamed fields as empty strings, which errorCheck
    // treats as missing. The last row has a number and a code yet still stops at the address,
    // which pins the order.
    expect(errorCheck({ ...newErrorForm(), ...part })).toBe(expected);
  });
});

const shop = { id: 5, name: '山城小面', lat: 29.561, lng: 106.552, address: '渝中区解放碑' };

/**
 * The spies go in before mounting because the page requests its shop while it opens. Fields are
 * found by position, the first input for the detailed address and the last for the code, so a new
 * input at either end of the form breaks the page tests.
 */
async function openPage() {
  vi.spyOn(http, 'get').mockResolvedValue(reply('/api/shop/shopDetails', shop));
  const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/shop/shopError', null, '提交成功'));
  vi.spyOn(api, 'msg').mockImplementation(() => {});
  vi.spyOn(api, 'goBack').mockImplementation(() => {});
  const page = await mountPage(ErrorSubmit, 'pages/shop/error-submit', { id: '5' });
  const w = page.wrapper;
  const inputs = w.findAll('input');
  await inputs[0].setValue('负一楼12号');
  await w.find('input[type="tel"]').setValue('13800000000');
  await inputs[inputs.length - 1].setValue('6543');
  return { w, post };
}

describe('error report page', () => {
  // useMapImpl swaps the implementation outside vi's spies, so restoreAllMocks alone would leave
  // one test's chooser in place for the next.
  afterEach(() => {
    vi.restoreAllMocks();
    useMapImpl({});
  });

  it("sends the shop's own stored position and address when the chooser is not used", async () => {
    const { w, post } = await openPage();
    expect(w.text()).toContain('店铺位置:渝中区解放碑');
    await w.find('.report-submit').trigger('click');
    await flushPromises();
    // No picture was added, so the empty array joins to ''. shop_id is the string '5' from the
    // page query, not the numeric id of the shop record.
    expect(post).toHaveBeenCalledWith('/api/shop/shopError', {
      lng: 106.552,
      lat: 29.561,
      address: '渝中区解放碑',
      details_address: '负一楼12号',
      images: '',
      explain: '',
      phone: '13800000000',
      captcha: '6543',
      shop_id: '5',
    });
    expect(api.msg).toHaveBeenCalledWith('提交成功');
  });

  it('a chosen place replaces address and position; a dismissed chooser changes nothing', async () => {
    // The answers are used up in order: null for the first tap, the place for the second.
    const choose = vi
      .fn()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ name: '大都会', address: '渝中区邹容路68号', latitude: 29.557, longitude: 106.577 });
    useMapImpl({ chooseLocation: choose });
    const { w, post } = await openPage();
    await w.find('.error-hint').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('店铺位置:渝中区解放碑');
    await w.find('.error-where').trigger('click');
    await flushPromises();
    // The second call still starts from the shop's own position, so the null answer left lat and
    // lng alone.
    expect(choose).toHaveBeenLastCalledWith({ latitude: 29.561, longitude: 106.552 });
    expect(w.text()).toContain('店铺位置:渝中区邹容路68号');
    await w.find('.report-submit').trigger('click');
    await flushPromises();
    expect(post.mock.calls[0][1]).toMatchObject({ address: '渝中区邹容路68号', lat: 29.557, lng: 106.577 });
  });

  it('asks for the code with the shop_error event', async () => {
    const { w, post } = await openPage();
    await w.find('.error-code').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/api/sms/send', { mobile: '13800000000', event: 'shop_error', join_type: '1' });
    expect(w.find('.error-code').text()).toBe('60s后重新获取');
  });
});

describe('error report submission', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a picture removed before submitting is left out of the joined images', async () => {
    const { w, post } = await openPage();
    vi.spyOn(api, 'chooseImg').mockResolvedValue(['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg']);
    await w.find('.picture-add').trigger('click');
    await flushPromises();
    // Index 1 is b.jpg, so a and c must stay in their order.
    await w.findAll('.picture-remove')[1].trigger('click');
    await w.find('.report-submit').trigger('click');
    await flushPromises();
    expect(post.mock.calls.at(-1)?.[1]).toMatchObject({ images: '/uploads/a.jpg,/uploads/c.jpg' });
  });

  it('a second tap while the first request runs does nothing; a refusal opens the form again, still filled', async () => {
    const { w, post } = await openPage();
    let refuse!: (e: unknown) => void;
    // The request stays pending until refuse is called, so the second tap lands while it runs.
    // This override serves one call; the tap after the refusal gets openPage's successful answer
    // and goes back.
    post.mockImplementationOnce(() => new Promise((_, rej) => (refuse = rej)));
    await w.find('.report-submit').trigger('click');
    await w.find('.report-submit').trigger('click');
    expect(post).toHaveBeenCalledTimes(1);
    refuse(new RequestFailure({ code: 0, msg: '验证码不正确', data: null }));
    await flushPromises();
    expect(api.goBack).not.toHaveBeenCalled();
    expect((w.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800000000');
    await w.find('.report-submit').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
    expect(api.goBack).toHaveBeenCalledWith(1);
  });
});
