/*
 * Mounts the agreements page with `http.get` answered by canned replies, and checks paging, the
 * tap on a card and the empty state. Replies are set before `mountPage`, because the first request
 * goes out during the mount. Page events are sent through `fire`, and `flushPromises` lets the
 * reply settle before cards are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/test/mountPage';
import { http } from '@/services/http';
import { api } from '@/services/api';
import Rules from './rules.vue';
import { reply } from '@/test/replies';

/**
 * Ids run on from `from`: rows(21, 3) gives 21, 22 and 23, so it follows rows(1, 20) without a
 * repeated id.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, k) => ({ id: from + k, name: `协议${from + k}` }));

describe('agreements', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a full first page of 20 leaves loading open: the bottom asks for page 2 and appends; a short page ends it', async () => {
    const get = vi
      .spyOn(http, 'get')
      .mockResolvedValueOnce(reply('/api/agreement/list', rows(1, 20)))
      .mockResolvedValueOnce(reply('/api/agreement/list', rows(21, 3)));
    const { wrapper, fire } = await mountPage(Rules, 'pages/my/rules');
    expect(get).toHaveBeenCalledExactlyOnceWith('/api/agreement/list', { page: 1, limit: 20 });
    fire('reachBottom');
    await flushPromises();
    expect(get).toHaveBeenLastCalledWith('/api/agreement/list', { page: 2, limit: 20 });
    expect(wrapper.findAll('.rules-card')).toHaveLength(23);
    fire('reachBottom');
    await flushPromises();
    // Page 2 held 3 of 20 rows, which ended the list, so this bottom event must not send a third
    // request.
    expect(get).toHaveBeenCalledTimes(2);
    // no list footer on this page
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });

  it('a card opens the agreement reader with its id', async () => {
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/agreement/list', rows(5, 2)));
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    const { wrapper } = await mountPage(Rules, 'pages/my/rules');
    // Index 1 of rows(5, 2) has id 6, so the expected path proves the tapped card's own id is
    // used.
    await wrapper.findAll('.rules-card')[1].trigger('click');
    expect(go).toHaveBeenCalledExactlyOnceWith('pages/login/agreement?id=6');
  });

  it('none: "暂无"', async () => {
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/agreement/list', []));
    const { wrapper } = await mountPage(Rules, 'pages/my/rules');
    expect(wrapper.find('.empty-view').text()).toBe('暂无');
  });
});
