// A carousel's pictures after the first are out of sight until it moves. On the first screen they are
// asked for once the first is on screen (or the carousel moves), so none of them is fetched and read
// before it; once shown, later lists load whole.
import { onUnmounted, ref } from 'vue';
import { afterPaint } from './useAfterPaint';

export function useRestAfterFirst() {
  const rest = ref(false);
  let cancel = () => {};
  function firstDone() {
    if (rest.value) return;
    cancel();
    cancel = afterPaint(() => (rest.value = true));
  }
  /** the attributes of the carousel's picture `index` showing `src` */
  function picture(index: number, src: string) {
    if (index > 0) return { src: rest.value ? src : undefined };
    return { src, fetchpriority: 'high' as const, onLoad: firstDone, onError: firstDone };
  }
  /** the carousel moved: what it moves to is wanted now */
  const moved = () => (rest.value = true);
  onUnmounted(() => cancel());
  return { picture, moved };
}
