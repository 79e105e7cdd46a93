/*
 * Checks the profile form on two levels. The pure functions and `chooseAvatar` run against fakes
 * that record what was asked and called, while the page tests mount the real component and replace
 * the media chooser, upload and request. A page test stores the user record first, then mounts,
 * changes the form and saves. Together they hold that a refused, closed or failed choice leaves
 * the avatar alone, and that one save runs at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { RequestFailure, http } from '@/services/http';
import { api } from '@/services/api';
import { storage } from '@/platform/storage';
import { useMediaImpl } from '@/platform/media';
import { mountPage } from '@/test/mountPage';
import { useUserStore } from '@/store/user';
import { usePermissionStore } from '@/store/permission';
import type { PermissionKey } from '@/platform/permissions';
import EditInfo from './editInfo.vue';
import { checkProfile, chooseAvatar, profileForm } from './editInfo';
import { reply } from '@/test/replies';

// `restoreAllMocks` undoes spies only, so the media implementation set through `useMediaImpl` is
// replaced separately.
afterEach(() => {
  vi.restoreAllMocks();
  useMediaImpl({});
});

// With both fields empty only the avatar message comes back, because `checkProfile` stops at its
// first failed check.
describe('profile checks', () => {
  it.each([
    [{ avatar: '', nickname: '' }, '请上传头像'],
    [{ avatar: '', nickname: '小王' }, '请上传头像'],
    [{ avatar: '/a.png', nickname: '' }, '请输入昵称'],
    [{ avatar: '/a.png', nickname: '小王' }, null],
  ])('%j → %s', (form, message) => {
    expect(checkProfile(form)).toBe(message);
  });

  it('takes the form from the stored record, empty when there is none', () => {
    // `toEqual` also proves that `id` and `mobile` are dropped, so they are not sent back with a
    // save.
    expect(profileForm({ id: 1, avatar: '/gen/avatar/1.svg', nickname: '小王', mobile: '1' })).toEqual({ avatar: '/gen/avatar/1.svg', nickname: '小王' });
    expect(profileForm(undefined)).toEqual({ avatar: '', nickname: '' });
  });
});

describe('choosing an avatar', () => {
  // 1 is granted, 0 refused and -1 refused for good. `chooseAvatar` only compares with 1, so both
  // refusals stop it alike.
  type Answer = 1 | 0 | -1;
  // Builds the dependencies of `chooseAvatar` with two logs: `asked` holds the permission keys and
  // `calls` holds chooser and upload calls, each in order. With separate logs a case can show that
  // permissions were asked again although nothing was uploaded.
  function deps(opts: { isIos?: boolean; answers?: Partial<Record<PermissionKey, Answer[]>>; chosen?: string[] | 'throw'; upload?: 'fail' }) {
    const asked: string[] = [];
    // The answers are copied because `shift` below empties the lists, and the case's own arrays
    // should stay as written.
    const left = { CAMERA: [...(opts.answers?.CAMERA ?? [])], WRITE_EXTERNAL_STORAGE: [...(opts.answers?.WRITE_EXTERNAL_STORAGE ?? [])] } as Record<string, Answer[]>;
    const calls: string[] = [];
    return {
      asked,
      calls,
      d: {
        isIos: opts.isIos ?? false,
        request: async (key: PermissionKey) => {
          asked.push(key);
          // Answers are used up in order, and with none left the permission is granted. CAMERA:
          // [0] therefore refuses the first request and would grant a second.
          return left[key]?.shift() ?? 1;
        },
        choose: async () => {
          calls.push('choose');
          // `chooseAvatar` catches this and goes on as if nothing had been chosen, so it asks for
          // the permissions again.
          if (opts.chosen === 'throw') throw new Error('no access');
          return opts.chosen ?? [];
        },
        upload: async (f: File | Blob | string) => {
          calls.push(`upload ${String(f)}`);
          if (opts.upload === 'fail') throw new RequestFailure({ code: 0, msg: '上传失败', data: null });
          return '/uploads/new.png';
        },
      },
    };
  }

  // Each row gives the options, the expected permission requests, the expected calls and the
  // result. On Android a refusal ends the run before the chooser opens. The iOS rows skip that
  // first round, so any key they list comes from the second round after an empty or failed choice.
  // There storage is asked only if the camera was granted.
  it.each([
    ['Android, both granted', { chosen: ['blob:1'] }, ['CAMERA', 'WRITE_EXTERNAL_STORAGE'], ['choose', 'upload blob:1'], '/uploads/new.png'],
    ['Android, camera refused', { answers: { CAMERA: [0 as const] }, chosen: ['blob:1'] }, ['CAMERA'], [], null],
    ['Android, storage refused for good', { answers: { WRITE_EXTERNAL_STORAGE: [-1 as const] }, chosen: ['blob:1'] }, ['CAMERA', 'WRITE_EXTERNAL_STORAGE'], [], null],
    ['iOS asks nothing first', { isIos: true, chosen: ['blob:1'] }, [], ['choose', 'upload blob:1'], '/uploads/new.png'],
    ['closed without a choice asks both again', { isIos: true, chosen: [] }, ['CAMERA', 'WRITE_EXTERNAL_STORAGE'], ['choose'], null],
    ['no access: storage only after the camera is granted', { isIos: true, chosen: 'throw' as const, answers: { CAMERA: [0 as const] } }, ['CAMERA'], ['choose'], null],
    ['failed upload changes nothing', { isIos: true, chosen: ['blob:1'], upload: 'fail' as const }, [], ['choose', 'upload blob:1'], null],
  ])('%s', async (_n, opts, asked, calls, result) => {
    const t = deps(opts);
    expect(await chooseAvatar(t.d)).toBe(result);
    expect(t.asked).toEqual(asked);
    expect(t.calls).toEqual(calls);
  });
});

describe('profile page', () => {
  // Awaiting the click waits for the next DOM update, not for the request, so tests that need the
  // reply also call `flushPromises`.
  const save = (w: VueWrapper) => w.find('.sf-submit').trigger('click');

  // The record must be in storage before the mount, since the form takes its first values from it.
  // Passing {} gives a record without avatar or name; the default applies only when the argument
  // is left out.
  async function page(record: object = { id: 1, avatar: '/gen/avatar/1.svg', nickname: '小王' }) {
    storage.set('userinfo', record);
    return mountPage(EditInfo, 'pages/my/tools/editInfo');
  }

  it('shows the stored avatar and name; with neither it says only "请上传头像"', async () => {
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const post = vi.spyOn(http, 'post');
    const { wrapper } = await page({});
    await save(wrapper);
    expect(msg.mock.calls).toEqual([['请上传头像']]);
    expect(post).not.toHaveBeenCalled();
    const filled = (await page()).wrapper;
    // `toContain` checks the path and leaves open what the page puts in front of it.
    expect(filled.find('.ei-avatar').attributes('src')).toContain('/gen/avatar/1.svg');
    expect((filled.find('input[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('小王');
  });

  it('a chosen picture is uploaded and becomes the avatar that is saved; success reloads the user and goes back', async () => {
    useMediaImpl({ chooseImages: async () => [new File(['x'], 'a.png', { type: 'image/png' })] });
    const upload = vi.spyOn(api, 'upLoad').mockResolvedValue('/uploads/abc.png');
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const back = vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/seuser.user/profile', null, 'ok'));
    const { wrapper } = await page();
    // The spy must be in place before the save, because a successful save reloads the user.
    const reload = vi.spyOn(useUserStore(), 'getUserinfo').mockResolvedValue({} as never);
    // On iOS `chooseAvatar` opens the chooser without asking for permissions first, so this test
    // needs no permission answers.
    usePermissionStore().isIos = true;
    await wrapper.find('.ei-avatar-row').trigger('click');
    await flushPromises();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.ei-avatar').attributes('src')).toContain('/uploads/abc.png');
    await wrapper.find('input[placeholder="请输入昵称"]').setValue('新名字');
    await save(wrapper);
    await flushPromises();
    // The avatar is sent as the path the upload returned, while the image on the page may carry
    // more in its `src`.
    expect(post).toHaveBeenCalledWith('/api/seuser.user/profile', { avatar: '/uploads/abc.png', nickname: '新名字' });
    expect(msg).toHaveBeenCalledWith('修改成功');
    expect(reload).toHaveBeenCalled();
    expect(back).toHaveBeenCalledWith(1);
  });

  it('one save at a time; a failure keeps the typed name and the button works again', async () => {
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    // Kept so that the first save can be held open while the second click happens, then failed on
    // purpose.
    let fail!: (e: unknown) => void;
    const post = vi.spyOn(http, 'post').mockReturnValueOnce(new Promise((_r, rej) => (fail = rej)));
    const { wrapper } = await page();
    await wrapper.find('input[placeholder="请输入昵称"]').setValue('新名字');
    await save(wrapper);
    // The first request is still open, so this click must not post again.
    await save(wrapper);
    expect(post).toHaveBeenCalledTimes(1);
    fail(new RequestFailure({ code: 0, msg: '昵称不能超过20个字', data: null }));
    await flushPromises();
    expect((wrapper.find('input[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('新名字');
    // The single prepared answer went to the first save. Without a new one the spy would call the
    // real `http.post`.
    post.mockResolvedValueOnce(reply('/api/seuser.user/profile', null));
    vi.spyOn(api, 'goBack').mockImplementation(() => {});
    vi.spyOn(useUserStore(), 'getUserinfo').mockResolvedValue({} as never);
    await save(wrapper);
    expect(post).toHaveBeenCalledTimes(2);
  });
});
