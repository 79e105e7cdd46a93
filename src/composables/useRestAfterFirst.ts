// A carousel's pictures after the first are out of sight until it moves. On the first screen they are
// asked for once the first is on screen (or the carousel moves), so none of them is fetched and read
// before it; once shown, later lists load whole.
import { onUnmounted, ref } from 'vue';
import { afterPaint } from './useAfterPaint';

export function useRestAfterFirst() {
  const rest = ref(false);
  let cancel = () => {};
  /** the first picture has loaded (or failed) */
  function firstDone() {
    if (rest.value) return;
    cancel();
    cancel = afterPaint(() => (rest.value = true));
  }
  /** the carousel moved: what it moves to is wanted now */
  const moved = () => (rest.value = true);
  onUnmounted(() => cancel());
  return { rest, firstDone, moved };
}
