/*
 * Takes one pull through the outcomes of a reload and checks that the spinner's flag drops only
 * after it.
 */
import { expect, it } from 'vitest';
import { usePullRefresh } from './usePullRefresh';

it.each([
  ['settles', () => Promise.resolve([1])],
  ['fails', () => Promise.reject(new Error('offline'))],
  ['makes no request', () => undefined],
])('the spinner stays while the reload runs and stops when it %s', async (_, answer) => {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  const pull = usePullRefresh(() => held.then(answer));
  pull.refreshing.value = true; // the widget sets it when the finger lets go
  const done = pull.refresh();
  // Gives refresh() a turn while the reload is still held, so a flag cleared too early would show.
  await Promise.resolve();
  expect(pull.refreshing.value).toBe(true);
  release();
  await done;
  expect(pull.refreshing.value).toBe(false);
});
