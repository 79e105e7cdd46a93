// A queue that runs at most `limit` tasks at once and lets at most `maxWaiting` wait; past that a
// task is refused at once rather than held up behind a crowd that will not clear.
import { Fail } from './fail';
import { FAULT as BUSY } from './writes';

export class TaskQueue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
  ) {}

  get running(): number {
    return this.active;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw new Fail(BUSY);
      await new Promise<void>((go) => this.waiting.push(go));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // the slot passes straight to the next in line, so a newcomer cannot overtake it
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
