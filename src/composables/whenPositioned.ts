// Pages that list by distance wait for a position: they look again every 1000 ms until there is a
// longitude, then run once. The returned function stops the waiting (on unload).
export const POSITION_RETRY_MS = 1000;

export function whenPositioned(hasPosition: () => boolean, run: () => void, every = POSITION_RETRY_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const tick = () => {
    timer = undefined;
    if (stopped) return;
    if (hasPosition()) run();
    else timer = setTimeout(tick, every);
  };
  tick();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
