// Rules of the payment password pad: which key goes where, and what a press does to the entry.

export const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'] as const;

/** The 12 labels in drawing order: nine digits, "C", the tenth digit, "X". */
export function keyOrder(random: boolean, rand: () => number = Math.random): string[] {
  const d: string[] = [...DIGITS];
  if (random) {
    for (let i = d.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [d[i], d[j]] = [d[j], d[i]];
    }
  }
  return [...d.slice(0, 9), 'C', d[9], 'X'];
}

interface PressResult {
  entry: string[];
  /** the full password, when this press filled the last cell */
  complete: string | null;
}

/** "C" clears, "X" takes back one key, a digit fills the next cell; a full entry is handed over and emptied. */
export function pressKey(entry: readonly string[], key: string, num: number): PressResult {
  const k = key.toUpperCase();
  let next = [...entry];
  if (k === 'C') next = [];
  else if (k === 'X') next.pop();
  else if (/^\d$/.test(k) && next.length < num) next.push(k);
  if (next.length === num) return { entry: [], complete: next.join('') };
  return { entry: next, complete: null };
}
