// The profile form: its first values, the checks before saving, and choosing a new avatar.
import type { PermissionAnswer, PermissionKey } from '@/store/permission';

interface ProfileForm {
  avatar: string;
  nickname: string;
}

/** The form as the record kept on the device has it. */
export function profileForm(stored: unknown): ProfileForm {
  const u = (stored && typeof stored === 'object' ? stored : {}) as Partial<Record<keyof ProfileForm, unknown>>;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return { avatar: text(u.avatar), nickname: text(u.nickname) };
}

/** The message of the first failed check, or null when the form may be saved. */
export function checkProfile(f: ProfileForm): string | null {
  if (!f.avatar) return '请上传头像';
  if (!f.nickname) return '请输入昵称';
  return null;
}

interface AvatarDeps {
  isIos: boolean;
  request(key: PermissionKey): Promise<PermissionAnswer | { code: unknown; message: string }>;
  /** one picture; empty when the chooser was closed without a choice */
  choose(): Promise<(File | Blob | string)[]>;
  /** the stored picture's server path */
  upload(file: File | Blob | string): Promise<string>;
}

/**
 * A new avatar's server path, or null when nothing changes: a refused permission, no choice, or a
 * failed upload (the request client has shown why).
 */
export async function chooseAvatar(d: AvatarDeps): Promise<string | null> {
  if (!d.isIos) {
    if ((await d.request('CAMERA')) !== 1) return null;
    if ((await d.request('WRITE_EXTERNAL_STORAGE')) !== 1) return null;
  }
  let files: (File | Blob | string)[] = [];
  try {
    files = await d.choose();
  } catch {
    files = [];
  }
  if (!files.length) {
    // no access or no choice: asking again leads a refused permission to the settings page
    if ((await d.request('CAMERA')) === 1) await d.request('WRITE_EXTERNAL_STORAGE');
    return null;
  }
  try {
    return await d.upload(files[0]);
  } catch {
    return null;
  }
}
