/*
 * Drives the share sheet through its exposed open(), once with a system sheet available and once
 * without. Each case installs its share implementation before mounting, since that decides whether
 * the content is handed over or the component shows a link to copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useShareImpl } from '@/platform/share';
import { useClipboardImpl } from '@/platform/launch';
import { api } from '@/services/api';
import ShareSheet from './share-sheet.vue';

const data = { href: 'https://x.test/appdownload/#/pages/index/shopdetail?type=shop&id=3&pid=0', title: '您的好友为您推荐门店[店]', summary: '欢迎您使用Velmora', imageUrl: '/p.svg' };
type Sheet = { open(d: typeof data): Promise<void> };

beforeEach(() => {
  // Just the timeout pair is faked, enough to step through the closing wait; other clocks stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(api, 'msg').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('share sheet', () => {
  it('hands the content to the system sheet where there is one', async () => {
    const shared = vi.fn().mockResolvedValue(undefined);
    useShareImpl({ available: () => true, share: shared });
    const w = mount(ShareSheet, { global: { stubs: { teleport: true } } });
    await (w.vm as unknown as Sheet).open(data);
    expect(shared).toHaveBeenCalledWith(data);
    expect(w.find('.ss-body').exists()).toBe(false);
  });

  it('otherwise copies the exact link from its own sheet, and closes itself 5000 ms after opening', async () => {
    useShareImpl({ available: () => false, share: vi.fn() });
    const written: string[] = [];
    useClipboardImpl({ read: async () => '', write: async (t) => void written.push(t) });
    const w = mount(ShareSheet, { global: { stubs: { teleport: true } } });
    const sheet = w.vm as unknown as Sheet;
    await sheet.open(data);
    await flushPromises();
    expect(w.find('.ss-title').text()).toBe(data.title);
    await w.find('.ss-copy').trigger('click');
    await flushPromises();
    expect(written).toEqual([data.href]);

    // This second opening starts a fresh wait. The visibility check before the clock moves proves
    // the later display: none is a change and not the starting state.
    await sheet.open(data);
    await flushPromises();
    expect(w.find('.share-sheet').isVisible()).toBe(true);
    vi.advanceTimersByTime(5000);
    await flushPromises();
    // A closed sheet is hidden by style and stays in the tree, so it can still be found here.
    expect(w.find('.share-sheet').attributes('style') ?? '').toContain('display: none');
  });
});
