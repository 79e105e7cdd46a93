// The area picker's columns: province, city and district lists loaded by parent id, with the rules
// for starting positions and for turning a column. A reply for a turn the user has since replaced is
// dropped; a failed load leaves the columns as they were, says so (`failed`) and can be asked again,
// and the wheel is drawn back onto the columns it still shows.
import { reactive } from 'vue';
import type { AreaNode } from '@contract/index';

export interface AreaRec {
  id: number;
  name: string;
}

type AreaLoader = (pid: number) => Promise<AreaNode[]>;

// a column is never left without an entry: a region without children shows one blank entry
const BLANK: AreaRec = { id: 0, name: '' };

const recs = (nodes: AreaNode[]): AreaRec[] => (nodes.length ? nodes.map((n) => ({ id: n.id, name: n.label })) : [BLANK]);

function at(list: AreaRec[], id: number | undefined): number {
  if (id === undefined) return 0;
  const i = list.findIndex((r) => r.id === Number(id));
  return i < 0 ? 0 : i;
}

export function createAreaColumns(load: AreaLoader) {
  const state = reactive({
    columns: [[], [], []] as AreaRec[][],
    indexes: [0, 0, 0],
    /** the last load failed: the columns are the ones before it */
    failed: false,
    /** counts the times the wheel must be drawn again onto the columns (after a failed turn) */
    redraws: 0,
  });
  let seq = 0;
  let again: (() => Promise<unknown>) | null = null;

  function fail(redo: () => Promise<unknown>) {
    state.failed = true;
    state.redraws++;
    again = redo;
  }

  /** Asks again for what failed last. */
  function retry(): Promise<unknown> {
    const redo = again;
    again = null;
    return redo ? redo() : Promise.resolve();
  }

  /** Every column has its entries and nothing is missing: a confirmation gives what the wheel shows. */
  const ready = () => !state.failed && state.columns.every((c) => c.length > 0);

  const children = async (rec: AreaRec | undefined) => (rec && rec.id ? recs(await load(rec.id)) : [BLANK]);

  /** Fills the columns from `preset` ids (province, city, district); the first entry where one is missing. */
  async function start(preset: readonly number[] = []): Promise<AreaRec[] | null> {
    const mine = ++seq;
    try {
      const provinces = recs(await load(0));
      const pi = at(provinces, preset[0]);
      const cities = await children(provinces[pi]);
      const ci = at(cities, preset[1]);
      const areas = await children(cities[ci]);
      const ai = at(areas, preset[2]);
      if (mine !== seq) return null;
      state.columns = [provinces, cities, areas];
      state.indexes = [pi, ci, ai];
      state.failed = false;
      return selected();
    } catch {
      if (mine === seq) fail(() => start(preset));
      return null;
    }
  }

  // the latest turn, so a confirmation can wait for the columns the wheel already shows
  let pending: Promise<void> = Promise.resolve();

  /** The user turned `column` to `index`. */
  function turn(column: number, index: number): Promise<void> {
    pending = turned(column, index);
    return pending;
  }

  async function turned(column: number, index: number): Promise<void> {
    const mine = ++seq;
    const [provinces, cities] = state.columns;
    try {
      if (column === 0) {
        const nextCities = await children(provinces[index]);
        const nextAreas = await children(nextCities[0]);
        if (mine !== seq) return;
        state.columns = [provinces, nextCities, nextAreas];
        state.indexes = [index, 0, 0];
      } else if (column === 1) {
        const nextAreas = await children(cities[index]);
        if (mine !== seq) return;
        state.columns = [provinces, cities, nextAreas];
        state.indexes = [state.indexes[0], index, 0];
      } else {
        state.indexes = [state.indexes[0], state.indexes[1], index];
      }
      state.failed = false;
    } catch {
      // the columns stay as they were, and so must the wheel
      if (mine === seq) fail(() => turn(column, index));
    }
  }

  function selected(): AreaRec[] {
    return state.columns.map((col, i) => col[state.indexes[i]] ?? BLANK);
  }

  /** Resolves once the latest turn has filled its columns. */
  const settled = () => pending;

  return { state, start, turn, selected, settled, retry, ready };
}
