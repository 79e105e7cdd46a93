/*
 * Runs the web permission request against a stubbed navigator whose Permissions API keeps
 * answering 'prompt', so the camera stub alone decides the verdict. A missing camera counts as
 * granted, while a refusal that leaves the state at 'prompt' lands in deniedPresent rather than
 * deniedAlways.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { permissions } from './permissions';

afterEach(() => vi.unstubAllGlobals());

function browser(camera: () => Promise<unknown>) {
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: 'prompt' }) },
    mediaDevices: { getUserMedia: camera },
  });
}

describe('camera permission on the web', () => {
  it.each([
    ['allowed', async () => ({ getTracks: () => [] }), 'granted'],
    ['refused', async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })), 'deniedPresent'],
    ['no camera at all', async () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })), 'granted'],
  ])('%s', async (_n, camera, list) => {
    browser(camera);
    const v = await permissions.androidRequest('android.permission.CAMERA');
    expect(v[list as 'granted']).toEqual(['android.permission.CAMERA']);
  });
});
