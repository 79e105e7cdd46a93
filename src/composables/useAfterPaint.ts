// The small icons printed into the code as SVG addresses are read by the browser on the spot, each as
// a picture document of its own, inside the task that draws them: a page with a grid of them paints
// its first screen late. They get their addresses once the page has painted (their boxes are sized by
// the styles, so nothing moves when they come).
import { onMounted, ref } from 'vue';

/** Runs `fn` in the task after the next frame, when what is drawn now is on screen; returns a cancel. */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)));
  else timer = setTimeout(fn, 0);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function useAfterPaint() {
  const painted = ref(false);
  onMounted(() => afterPaint(() => (painted.value = true)));
  return painted;
}
