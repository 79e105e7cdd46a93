// A component a page does not draw at first. Its chunk is asked for once the caller has drawn and the
// screen is quiet (or at once, by a tap that needs it), and `ready()` resolves once it is drawn too, so
// a tap that opens it through its ref never finds the ref missing, however slowly the chunk arrives.
import { markRaw, nextTick, onMounted, shallowRef, type Component } from 'vue';
import { whenQuiet } from '@/platform/quiet';

export function useLater<C extends Component>(load: () => Promise<{ default: C }>) {
  const component = shallowRef<C | null>(null);
  let pending: Promise<void> | null = null;
  function ready(): Promise<void> {
    pending ??= load().then(
      async (m) => {
        component.value = markRaw(m.default);
        await nextTick();
      },
      (err: unknown) => {
        // a failed download is asked for again at the next use
        pending = null;
        throw err;
      },
    );
    return pending;
  }
  /** Runs `fn` once the component is drawn; a failed download leaves the tap without effect. */
  const afterReady = (fn: () => void) => void ready().then(fn, () => undefined);
  onMounted(() => whenQuiet(() => void ready().catch(() => undefined)));
  return { component, ready, afterReady };
}
