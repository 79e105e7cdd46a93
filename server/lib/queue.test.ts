/*
 * Drives a queue of two slots and two waiting places with promises settled by hand, so each start,
 * refusal and handover happens at a known point.
 */
import { describe, expect, it } from 'vitest';
import { TaskQueue } from './queue';
import { FAULT as BUSY } from './writes';

describe('task queue', () => {
  it('runs at most its limit at once, in arrival order, refuses past its waiting room and frees a slot on failure', async () => {
    const q = new TaskQueue(2, 2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const task = (n: number, fail = false) => () =>
      new Promise<number>((done, reject) => {
        started.push(n);
        finish[n] = () => (fail ? reject(new Error(`task ${n}`)) : done(n));
      });
    const runs = [q.run(task(0, true)), q.run(task(1)), q.run(task(2)), q.run(task(3))];
    await expect(q.run(task(4))).rejects.toThrow(BUSY);
    await Promise.resolve();
    // Tasks 0 and 1 hold the slots, 2 and 3 fill the waiting room, and 4 was refused.
    expect([started, q.running, q.queued]).toEqual([[0, 1], 2, 2]);
    finish[0]();
    await expect(runs[0]).rejects.toThrow('task 0');
    await new Promise((r) => setImmediate(r));
    expect([started, q.running]).toEqual([[0, 1, 2], 2]);
    finish[1]();
    finish[2]();
    // Task 3 sets finish[3] only once it starts, so the handover must run first.
    await new Promise((r) => setImmediate(r));
    finish[3]();
    expect(await Promise.all(runs.slice(1))).toEqual([1, 2, 3]);
    expect([q.running, q.queued]).toEqual([0, 0]);
  });
});
