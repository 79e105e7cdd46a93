/*
 * Covers the notice list and the notice detail page, both mounted for real with http.post
 * answering from prepared replies. List tests fire page events such as show and reachBottom, then
 * compare the requests sent with the cards and dots rendered. Detail tests look at the displayed
 * body and at where a tapped link is handed. Navigation is stubbed on api, so only its arguments
 * matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { NoticeEntry } from '@contract/index';
import { mountPage } from '@/test/mountPage';
import { http } from '@/services/http';
import { api } from '@/services/api';
import NoticeList from './list.vue';
import NoticeDetailPage from './detail.vue';
import { reply } from '@/test/replies';

/**
 * Builds one notice whose time falls by 60 seconds as i grows, so higher numbers are older. The
 * entry's id and its message's id differ on purpose: entry(3) has id 103 and message id 503, and a
 * mix-up of the two shows in the tests.
 */
const entry = (i: number, is_read = 0): NoticeEntry => ({ id: 100 + i, is_read, createtime: 1766400000 - i * 60, msg: { id: 500 + i, title: `通知${i}` } });
/**
 * Makes n consecutive notices starting at `from`, odd ones read and even ones unread: page(11, 4)
 * gives notices 11 to 14.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, k) => entry(from + k, (from + k) % 2));

afterEach(() => vi.restoreAllMocks());

describe('notice list', () => {
  it('an opened notice loses its dot at once and opens its detail; nothing is asked again, not even on return', async () => {
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/seuser.user/msgList', [entry(1, 0), entry(2, 1), entry(3, 0)]));
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    const { wrapper, fire } = await mountPage(NoticeList, 'pages/notice/list');
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/seuser.user/msgList', { page: 1, limit: 10 });
    // A function rather than a stored result, because the cards have to be looked up again after
    // every change.
    const dots = () => wrapper.findAll('.notice-card').map((c) => c.find('.notice-dot').exists());
    expect(dots()).toEqual([true, false, true]);
    expect(wrapper.find('.notice-card').text()).toContain('通知1');

    await wrapper.findAll('.notice-card')[2].trigger('click');
    // The route carries the message's id, 503, not the entry's own 103.
    expect(go).toHaveBeenCalledWith('pages/notice/detail?id=503');
    expect(dots()).toEqual([true, false, false]);
    // Stands for coming back from the detail page. The dot stays away through the list's own
    // state, since the call count shows that the list was not loaded again.
    fire('show');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(1);
    expect(dots()).toEqual([true, false, false]);
  });

  it('pages by 10 at the bottom after the last notice held, and stops after a short page', async () => {
    const post = vi
      .spyOn(http, 'post')
      .mockResolvedValueOnce(reply('/api/seuser.user/msgList', page(1, 10)))
      .mockResolvedValueOnce(reply('/api/seuser.user/msgList', page(11, 4)));
    const { wrapper, fire } = await mountPage(NoticeList, 'pages/notice/list');
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore');
    fire('reachBottom');
    await flushPromises();
    // Rebuilds the tenth notice to get its cursor: 1766400000 - 600 and id 110 make
    // "1766399400_110". Here the entry's own id is used, not the message's.
    const last = entry(10);
    expect(post).toHaveBeenLastCalledWith('/api/seuser.user/msgList', { page: 2, limit: 10, after: `${last.createtime}_${last.id}` });
    expect(wrapper.findAll('.notice-card')).toHaveLength(14);
    // Four notices are fewer than the limit of 10, which marks the end, so the next reachBottom
    // sends nothing.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    fire('reachBottom');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('no notices: "暂无" instead of the footer', async () => {
    vi.spyOn(http, 'post').mockResolvedValue(reply('/api/seuser.user/msgList', []));
    const { wrapper } = await mountPage(NoticeList, 'pages/notice/list');
    expect(wrapper.find('.empty-view').text()).toBe('暂无');
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });
});

describe('notice detail', () => {
  const detail = (content: string) => (reply('/api/seuser.user/msgDetails', { createtime: 1766400000, msg: { id: 7, title: '订单已核销', content } }));

  // sanitising is the rich-text view's own (checked on jsdom; happy-dom lets DOMPurify through)
  it('asks for the route id and shows title, time and the body in the rich-text view', async () => {
    const post = vi.spyOn(http, 'post').mockResolvedValue(detail('<p>已核销</p>'));
    const { wrapper } = await mountPage(NoticeDetailPage, 'pages/notice/detail', { id: '7' });
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/seuser.user/msgDetails', { msg_id: '7' });
    expect(wrapper.find('.notice-detail-title').text()).toBe('订单已核销');
    // The time is 10:40 UTC on 22 December 2025. The pattern leaves the last digit of the day and
    // the clock open, so the test passes in any time zone.
    expect(wrapper.find('.notice-detail-time').text()).toMatch(/^2025-12-2\d \d\d:\d\d$/);
    expect(wrapper.find('.notice-detail-body .rich-text').text()).toBe('已核销');
  });

  // Each row holds a label, the href in the body and the link expected at api.goMore. Only the
  // leading "#/" of an app page is taken off; other addresses arrive unchanged.
  it.each([
    ['an app page', '#/pages/shop/detail?id=3', 'pages/shop/detail?id=3'],
    ['a web address', 'https://example.com/a', 'https://example.com/a'],
    ['an unknown scheme', 'weixin://dl/scan', 'weixin://dl/scan'],
  ])('a tapped link to %s goes through the link gate, never the browser', async (_n, href, link) => {
    vi.spyOn(http, 'post').mockResolvedValue(detail(`<p>去看看<a href="${href}"><b>这里</b></a></p>`));
    const goMore = vi.spyOn(api, 'goMore').mockImplementation(() => {});
    const { wrapper } = await mountPage(NoticeDetailPage, 'pages/notice/detail', { id: '7' });
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach a
    // handler above the tapped element, and it must be cancelable or preventDefault would have no
    // effect.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The tap lands on the <b> inside the link, so the page has to find the enclosing <a> rather
    // than rely on the event's target.
    wrapper.find('.notice-detail-body b').element.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(goMore).toHaveBeenCalledExactlyOnceWith(link);
  });

  it('a tap on plain text follows nothing', async () => {
    vi.spyOn(http, 'post').mockResolvedValue(detail('<p>正文</p>'));
    const goMore = vi.spyOn(api, 'goMore').mockImplementation(() => {});
    const { wrapper } = await mountPage(NoticeDetailPage, 'pages/notice/detail', { id: '7' });
    await wrapper.find('.notice-detail-body .rich-text').trigger('click');
    expect(goMore).not.toHaveBeenCalled();
  });
});
