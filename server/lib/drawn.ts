// Pictures the server draws (QR codes, thumbnails, generated SVGs) are drawn once and then served
// from memory: drawing a QR code or encoding a PNG takes milliseconds of the event loop, and a page
// of cards asks for dozens. Bounded in entries, and entries age out so that a changed label is drawn
// anew. Concurrent asks for the same picture share one drawing.
export class DrawnCache<T> {
  private readonly entries = new Map<string, { at: number; value: Promise<T> }>();

  constructor(
    private readonly max = 2000,
    private readonly ttlMs = 10 * 60 * 1000,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The cached picture for `key`, or what `draw` makes (a null result is not kept). */
  get(key: string, draw: () => T | Promise<T>): Promise<T> {
    const now = this.clock();
    const hit = this.entries.get(key);
    if (hit && now - hit.at < this.ttlMs) {
      // most recently used last
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.value;
    }
    const value = Promise.resolve().then(draw);
    this.entries.set(key, { at: now, value });
    value.then(
      (v) => {
        if (v === null || v === undefined) this.drop(key, value);
      },
      () => this.drop(key, value),
    );
    while (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
    return value;
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }

  private drop(key: string, value: Promise<T>) {
    if (this.entries.get(key)?.value === value) this.entries.delete(key);
  }
}
