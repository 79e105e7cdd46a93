// Pull to refresh: the UI kit's widget shows the pull and the spinner; the list's own reload fetches
// page 1. The spinner stops when the reload settles, also when it failed (the request client said why).
import { ref } from 'vue';

export function usePullRefresh(reload: () => Promise<unknown> | unknown) {
  const refreshing = ref(false);
  async function refresh() {
    try {
      await reload();
    } catch {
      // reported by the request client; the rows on screen stay
    } finally {
      refreshing.value = false;
    }
  }
  return { refreshing, refresh };
}
