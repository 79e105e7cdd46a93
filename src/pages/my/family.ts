// Family page rules: three seats filled in the server's order, and the refresh and leave sequences.
import type { KinshipMember, UserInfo } from '@contract/index';
import { http } from '@/services/http';
import { api } from '@/services/api';

export const SEATS = 3;
export const LEAVE_WARNING = '退出亲情号会将您的所有余额归零，请谨慎操作';

/** Exactly three seats; null is a virtual seat. Members past the third are not shown. */
export function seats(members: readonly KinshipMember[]): (KinshipMember | null)[] {
  return Array.from({ length: SEATS }, (_, i) => members[i] ?? null);
}

export function inGroup(user: Partial<UserInfo>): boolean {
  return Number(user.kinship_id) > 0;
}

interface UserLike {
  getUserinfo(): Promise<UserInfo>;
}

export function familyPage(user: UserLike, setMembers: (list: KinshipMember[]) => void) {
  let leaving = false;

  /** Fresh user record, then its group's members; a failed reload asks for no list. */
  async function refresh() {
    let info: UserInfo;
    try {
      info = await user.getUserinfo();
    } catch {
      return;
    }
    try {
      const res = await http.get('/api/kinship/list', { kinship_id: Number(info.kinship_id) || 0 });
      setMembers(res.data ?? []);
    } catch {
      // the previous seats stay; the client has shown why
    }
  }

  async function leave() {
    if (leaving) return;
    try {
      await api.showModal({ content: LEAVE_WARNING });
    } catch {
      return;
    }
    leaving = true;
    try {
      const res = await http.get('/api/kinship/relieve');
      api.msg(res.msg);
    } catch {
      return;
    } finally {
      leaving = false;
    }
    await refresh();
  }

  return { refresh, leave };
}
