// The scanner hands a family invitation code to the server, which makes the scanning user a member.
// Joining shares the user's balance with the group, so the user first sees whose group it is and
// confirms; a code that has lapsed or been used is refused before anything is asked.
import { parseFamilyCode } from '@contract/familycode';
import { addCodeHandler } from '@/app/scan';
import { api } from '@/services/api';
import { http } from '@/services/http';
import { useUserStore } from '@/store/user';

let joining = false;

function joinQuestion(invite: { nickname: string; mobile: string }): string {
  const who = invite.mobile ? `${invite.nickname}（${invite.mobile}）` : invite.nickname;
  return `确定加入${who}的亲情号吗？加入后您的余额将与该亲情号成员共享`;
}

async function joinFamily(code: string) {
  if (joining || api.checklogin()) return;
  joining = true;
  try {
    const invite = await http.get('/api/kinship/invite', { code });
    try {
      await api.showModal({ title: '加入亲情号', content: joinQuestion(invite.data) });
    } catch {
      return;
    }
    const res = await http.post('/api/kinship/join', { code });
    api.msg(res.msg);
    // the record now names the group and the shared balance
    await useUserStore().getUserinfo().catch(() => undefined);
  } catch {
    // the client has shown the refusal
  } finally {
    joining = false;
  }
}

export function familyCodeHandler(text: string): boolean {
  const code = parseFamilyCode(text);
  if (code === null) return false;
  void joinFamily(code);
  return true;
}

addCodeHandler(familyCodeHandler);
