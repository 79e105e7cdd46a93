// The scanner hands a family invitation code to the server, which makes the scanning user a member.
import { parseFamilyCode } from '@contract/familycode';
import { addCodeHandler } from '@/app/scan';
import { api } from '@/services/api';
import { http } from '@/services/http';
import { useUserStore } from '@/store/user';

let joining = false;

export async function joinFamily(code: string) {
  if (joining || api.checklogin()) return;
  joining = true;
  try {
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
