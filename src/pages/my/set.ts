// The settings menu and account deletion.
import { http } from '@/services/http';
import { api } from '@/services/api';
import { forgetKeptReplies } from '@/services/offline-paths';
import { storage } from '@/platform/storage';
import { StorageKey } from '@/base/keys';
import type { useUserStore } from '@/store/user';

export type SetRow = { label: string; action: 'editInfo' | 'mobile' | 'payPwd' | 'logout' | 'delete' };

export const SET_ROWS: readonly SetRow[] = [
  { label: '个人信息', action: 'editInfo' },
  { label: '修改手机号', action: 'mobile' },
  { label: '支付密码', action: 'payPwd' },
  { label: '退出登录', action: 'logout' },
  { label: '注销账号', action: 'delete' },
];

export const ROUTE_OF = {
  editInfo: 'pages/my/tools/editInfo',
  mobile: 'pages/my/tools/resetPhoneNumber',
  payPwd: 'pages/my/tools/setpaypassword',
} as const;

/** after a deletion the message is read, then the home page */
const HOME_PAUSE = 2000;

export function deletionText(servicePhone: string | null | undefined): string {
  return `平台会在发起申请后1-3个工作日内完成账号注销，注销后账号不可恢复，确定注销吗？(如有疑问可联系客服电话：${servicePhone ?? ''})`;
}

/**
 * Asks, then closes the account and ends the session on this device like a sign-out.
 * `busy` keeps a second tap from asking again while the request is out.
 */
export function accountDeletion(user: ReturnType<typeof useUserStore>, servicePhone: () => string) {
  let busy = false;
  return async function deleteAccount(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      try {
        await api.showModal({ content: deletionText(servicePhone()) });
      } catch {
        return;
      }
      let res;
      try {
        res = await http.post('/api/seuser.user/del');
      } catch {
        // the request client has said why; the user stays signed in
        return;
      }
      api.msg(res.msg);
      user.isLogin = false;
      user.userinfo = {};
      storage.remove(StorageKey.token);
      forgetKeptReplies();
      api.go('pages/index/index', HOME_PAUSE);
    } finally {
      busy = false;
    }
  };
}
