// The small icons printed into the code as SVG addresses are read by the browser on the spot, each as
// a picture document of its own, inside the task that draws them: a page with a grid of them paints
// its first screen late. They get their addresses once the page has painted (their boxes are sized by
// the styles, so nothing moves when they come).
import { onMounted, ref } from 'vue';

export function useAfterPaint() {
  const painted = ref(false);
  onMounted(() => {
    const after = () => setTimeout(() => (painted.value = true), 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after);
    else after();
  });
  return painted;
}
