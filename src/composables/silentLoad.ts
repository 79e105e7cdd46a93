// A page that cannot do without its record loads it silently; on failure the server's message is
// shown in a dialog and the page goes back, whichever button is pressed.
import type { Reply } from '@contract/index';
import { api } from '@/services/api';
import { failureMsg, isSessionEnd } from '@/services/http';

export async function silentLoad<T>(call: () => Promise<Reply<T>>): Promise<T> {
  try {
    return (await call()).data;
  } catch (err) {
    // an ended session opens sign-in over this page; going back now would close sign-in instead
    if (isSessionEnd(err)) throw err;
    await api.showModal({ content: failureMsg(err) || '加载失败', showCancel: false }).catch(() => undefined);
    api.goBack(1, 0);
    throw err;
  }
}
