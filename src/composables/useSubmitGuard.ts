// One submission at a time: the guard closes when the request is sent and opens again when it fails.
import { ref } from 'vue';

export function useSubmitGuard() {
  const open = ref(true);
  return {
    open,
    /** Runs the request with the guard closed; a tap while closed does nothing (resolves undefined). */
    async submit<T>(send: () => Promise<T>): Promise<T | undefined> {
      if (!open.value) return undefined;
      open.value = false;
      try {
        return await send();
      } catch {
        open.value = true;
        return undefined;
      }
    },
    reopen() {
      open.value = true;
    },
  };
}
