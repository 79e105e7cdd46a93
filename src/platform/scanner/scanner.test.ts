/*
 * Checks closing the scanner while the camera request is still pending: the stub resolves only
 * when grant is called, after the view has already reported null. The late stream's track must
 * still be stopped, or the camera would stay on with no scanner showing.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ScanView from './ScanView.vue';

afterEach(() => vi.unstubAllGlobals());

it('turns the camera off when the scanner is closed before the camera was granted', async () => {
  const stop = vi.fn();
  let grant: (s: MediaStream) => void = () => {};
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => new Promise<MediaStream>((r) => (grant = r)) } });
  const w = mount(ScanView);
  await w.find('.scan-close').trigger('click');
  expect(w.emitted('done')).toEqual([[null]]);
  grant({ getTracks: () => [{ stop }] } as unknown as MediaStream);
  await flushPromises();
  expect(stop).toHaveBeenCalledTimes(1);
  w.unmount();
});
