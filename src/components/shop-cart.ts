// Cart panel rules: the count limits of a line, the check-out ids and the one count debounce.
import type { CartRow } from '@/store/cart';

/** Highest count a line may reach: the chosen spec's stock for goods with specifications. */
export function lineLimit(line: CartRow): number {
  const g = line.goods;
  if (Number(g?.is_spec)) return Number(g.spec_s?.stock) || 0;
  return Number(g?.stock) || 0;
}

/** The ticked line ids in list order, as the order confirmation route takes them. */
export function checkoutIds(lines: readonly CartRow[]): string {
  return lines
    .filter((l) => l.checked)
    .map((l) => l.id)
    .join(',');
}

const COUNT_WAIT = 1000;

/**
 * One debounce for the whole panel: each change makes its row the current one and restarts the wait;
 * when the wait passes, only the current row's count at that moment is sent. A change still waiting
 * on another row is sent at once rather than dropped, so no row keeps a count the server never got.
 */
export function countScheduler(send: (id: number, count: number) => unknown, wait = COUNT_WAIT) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let current: CartRow | null = null;
  return {
    schedule(row: CartRow) {
      if (timer !== undefined && current && current.id !== row.id) void send(current.id, current.goods_num);
      current = row;
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        if (current) send(current.id, current.goods_num);
      }, wait);
    },
    /**
     * Before a line is deleted: its own pending change is dropped, another line's is sent first, so
     * the reload that follows the deletion already holds it.
     */
    async beforeDelete(id: number) {
      if (timer === undefined) return;
      if (current?.id !== id) return this.flush();
      clearTimeout(timer);
      timer = undefined;
    },
    /** drops whatever is pending (the whole cart is being emptied) */
    drop() {
      clearTimeout(timer);
      timer = undefined;
    },
    /** sends a pending change at once (check-out, or the panel is going away) */
    async flush() {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
      if (current) await send(current.id, current.goods_num);
    },
  };
}
