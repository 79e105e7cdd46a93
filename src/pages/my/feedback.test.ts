/*
 * Checks the feedback rules first as plain functions and then through the mounted page, with
 * http.post and the api helpers stubbed. The page cases fill the inputs, submit, and compare the
 * request body, the message shown and the step back. The last case holds a request open by hand to
 * see what a second submit does meanwhile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/test/mountPage';
import { http, RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import { feedbackCheck, newFeedbackForm } from './feedback';
import Feedback from './feedback.vue';
import { reply } from '@/test/replies';

describe('feedback checks, in order', () => {
  it.each([
    ['nothing filled: the name comes first', {}, '请输入姓名'],
    ['a description but no name', { question: '送货太慢了，希望改进' }, '请输入姓名'],
    ['a name but no number', { name: '王女士' }, '请输入手机号'],
    ['name and number, nothing else', { name: '王女士', phone: '13800000000' }, null],
  ])('%s', (_n, part, expected) => {
    // Each row is laid over a blank form, so the fields it does not name keep their empty
    // defaults.
    expect(feedbackCheck({ ...newFeedbackForm(), ...part })).toBe(expected);
  });
});

type W = Awaited<ReturnType<typeof mountPage>>['wrapper'];
const fill = (w: W, name: string, phone: string) =>
  Promise.all([w.find('input[placeholder="请输入姓名"]').setValue(name), w.find('input[placeholder="请输入手机号"]').setValue(phone)]);
/**
 * The flush lets the answer to the request, and what the page does with it, finish before a test
 * looks.
 */
const submit = async (w: W) => {
  await w.find('.fb-submit').trigger('click');
  await flushPromises();
};

describe('feedback page', () => {
  afterEach(() => vi.restoreAllMocks());

  it('with only name and number it sends a complaint with an empty description and no pictures, then goes back', async () => {
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/feedback/shopReport', null, '提交成功，感谢您的反馈'));
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const back = vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const { wrapper } = await mountPage(Feedback, 'pages/my/feedback');
    expect(wrapper.find('.fb-type-value').text()).toBe('投诉');
    await fill(wrapper, '王女士', '13800000000');
    await submit(wrapper);
    // The untouched form supplies type 1 and the empty description; its empty picture array joins
    // to an empty string, not to a missing field.
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/feedback/shopReport', { type: 1, question: '', images: '', name: '王女士', phone: '13800000000' });
    expect(msg).toHaveBeenCalledWith('提交成功，感谢您的反馈');
    expect(back).toHaveBeenCalledWith(1);
  });

  it('"建议" chosen from the selector sends type 2, with the description and the pictures joined by ","', async () => {
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/feedback/shopReport', null, 'ok'));
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    vi.spyOn(api, 'goBack').mockImplementation(() => {});
    // One choice yields two paths, so a single click on the add button is enough to see the comma
    // in the joined field.
    vi.spyOn(api, 'chooseImg').mockResolvedValue(['/uploads/1.jpg', '/uploads/2.jpg']);
    const { wrapper } = await mountPage(Feedback, 'pages/my/feedback');
    await wrapper.find('.fb-type').trigger('click');
    await flushPromises();
    const items = wrapper.findAll('.van-action-sheet__item');
    expect(items.map((i) => i.text())).toEqual(['投诉', '建议']);
    await items[1].trigger('click');
    await flushPromises();
    expect(wrapper.find('.fb-type-value').text()).toBe('建议');
    await wrapper.find('textarea').setValue('希望增加夜间配送');
    await wrapper.find('.picture-add').trigger('click');
    await flushPromises();
    await fill(wrapper, '王女士', '13800000000');
    await submit(wrapper);
    expect(post.mock.calls[0][1]).toEqual({ type: 2, question: '希望增加夜间配送', images: '/uploads/1.jpg,/uploads/2.jpg', name: '王女士', phone: '13800000000' });
  });

  it('a failed check sends nothing and keeps the form', async () => {
    const post = vi.spyOn(http, 'post');
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const { wrapper } = await mountPage(Feedback, 'pages/my/feedback');
    await wrapper.find('textarea').setValue('送货太慢');
    // The name passes, so the check goes on to the empty number and stops there with its message.
    await fill(wrapper, '王女士', '');
    await submit(wrapper);
    expect(msg).toHaveBeenCalledExactlyOnceWith('请输入手机号');
    expect(post).not.toHaveBeenCalled();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('送货太慢');
  });

  it('lets one submission run at a time and opens again after a refusal, keeping the form', async () => {
    // Assigned when the first post creates its promise, which is why the declaration needs the "!"
    // and why it may be called only after a submit.
    let refuse!: (e: unknown) => void;
    const post = vi
      .spyOn(http, 'post')
      .mockImplementationOnce(() => new Promise((_, rej) => (refuse = rej)))
      .mockResolvedValueOnce(reply('/api/feedback/shopReport', null, 'ok'));
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    const back = vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const { wrapper } = await mountPage(Feedback, 'pages/my/feedback');
    await fill(wrapper, '王女士', '13800000000');
    await submit(wrapper);
    // Sent while the first request is still open. If it got through, it would take the queued
    // success and the page would go back.
    await submit(wrapper);
    expect(post).toHaveBeenCalledTimes(1);
    // Ends the open request with a refusal, after which the page has to accept the third submit;
    // that one gets the queued success.
    refuse(new RequestFailure({ code: 0, msg: '请输入正确的手机号', data: null }));
    await flushPromises();
    expect(back).not.toHaveBeenCalled();
    expect((wrapper.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('王女士');
    await submit(wrapper);
    expect(post).toHaveBeenCalledTimes(2);
    expect(back).toHaveBeenCalledWith(1);
  });
});
