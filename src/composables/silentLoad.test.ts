/*
 * Runs both failure paths of silentLoad with the dialog and the step back replaced by stubs. Both
 * stubs write into one array, so the expected rows pin the order of the two effects as well as
 * their presence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/services/api';
import { RequestFailure } from '@/services/http';
import { silentLoad } from './silentLoad';

afterEach(() => vi.restoreAllMocks());

describe('silentLoad', () => {
  it.each([
    ['a refusal: the message in a dialog, then back one page', { code: 0, msg: '店铺不存在', data: null }, ['dialog:店铺不存在', 'back']],
    // sign-in has opened over the page: going back now would close sign-in instead
    ['an ended session: nothing, sign-in is on top', { code: 401, msg: '请先登录', data: null }, []],
  ])('%s', async (_n, reply, expected) => {
    const done: string[] = [];
    vi.spyOn(api, 'showModal').mockImplementation(async (o) => void done.push(`dialog:${o.content}`));
    vi.spyOn(api, 'goBack').mockImplementation(() => void done.push('back'));
    const failure = new RequestFailure(reply);
    // The caller gets the very same error object, not a wrapped one, so it can still inspect the
    // failure.
    await expect(silentLoad(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(done).toEqual(expected);
  });
});
