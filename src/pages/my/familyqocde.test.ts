/*
 * Mounts the family code page on fake timers and follows its picture from opening, through one
 * renewal, to closing, with a counter giving each request its own picture path.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { http } from '@/services/http';
import { mountPage } from '@/test/mountPage';
import FamilyCode from './familyqocde.vue';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('shows a fresh code on each opening and swaps in another before it lapses, until the page closes', async () => {
  vi.useFakeTimers();
  let n = 0;
  const get = vi.spyOn(http, 'get').mockImplementation((() => Promise.resolve({ code: 1, msg: '', data: `/gen/familycode/${String(++n).repeat(32)}.png` })) as typeof http.get);
  const { wrapper, fire } = await mountPage(FamilyCode, 'pages/my/familyqocde');
  await flushPromises();
  expect(wrapper.find('.qcode-img').attributes('src')).toContain(`/gen/familycode/${'1'.repeat(32)}.png`);
  await vi.advanceTimersByTimeAsync(9 * 60 * 1000);
  expect(wrapper.find('.qcode-img').attributes('src')).toContain(`/gen/familycode/${'2'.repeat(32)}.png`);
  fire('unload');
  await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
  // The opening and one renewal make two; thirty further minutes, over three times the nine that
  // brought the renewal, add none after unload.
  expect(get).toHaveBeenCalledTimes(2);
});
