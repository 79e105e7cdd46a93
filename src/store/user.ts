import { defineStore } from 'pinia';
import type { LoginData, Reply, UserInfo } from '@contract/index';
import { http } from '@/services/http';
import { forgetKeptReplies } from '@/services/offline-paths';
import { api } from '@/services/api';
import { storage } from '@/platform/storage';
import { events } from '@/platform/events';
import { AppEvent, StorageKey } from '@/base/keys';
import { isId, isRecord } from './persist';

type UserRecord = Partial<UserInfo>;

/** The signed-in user's record, or the empty record of nobody signed in. */
const isUserRecord = (v: unknown) => isRecord(v) && (Object.keys(v).length === 0 || isId(v.id));

export const useUserStore = defineStore('user', {
  state: () => ({
    userinfo: {} as UserRecord,
    isLogin: false,
  }),
  actions: {
    async getUserinfo(): Promise<UserInfo> {
      const asked = storage.get<string>(StorageKey.token);
      const res = await http.get('/api/seuser.user/index');
      // a reply that arrives after a sign-out (or another sign-in) is not this session's record
      if (storage.get<string>(StorageKey.token) !== asked) return res.data;
      this.userinfo = res.data;
      storage.set(StorageKey.userinfo, res.data);
      this.isLogin = true;
      return res.data;
    },
    async logout() {
      try {
        await api.showModal({ content: '确定退出登录吗？' });
      } catch {
        return;
      }
      // the server ends the session too; the token goes with the call, so it is sent before the token is
      // dropped, and a failed call still signs out on this device
      http.post('/api/seuser.user/logout', {}, { noMsg: true }).catch(() => undefined);
      api.msg('退出成功');
      this.isLogin = false;
      this.userinfo = {};
      storage.remove(StorageKey.token);
      forgetKeptReplies();
      api.go('pages/index/index', 2000);
    },
    loginSuccess(res: Reply<LoginData>) {
      api.hideLoading();
      api.msg(res.msg);
      storage.set(StorageKey.token, res.data.userinfo.token);
      events.emit(AppEvent.login);
      api.goBack(1);
      this.getUserinfo().catch(() => undefined);
    },
  },
  persist: { key: StorageKey.userStore, fields: { userinfo: isUserRecord } },
});
