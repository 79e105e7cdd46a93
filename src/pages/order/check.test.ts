/*
 * Checks the polling of watchVerification on fake timers, so seconds of waiting pass at once and
 * the 2000 ms step can be tested to the millisecond. The async form of advancing is needed because
 * each next timer is set only after an awaited reply. Scripted answers serve the ordinary cases,
 * and hand-held promises those where a reply is late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchVerification } from './check';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Plays the answers in order: a number resolves, an Error rejects. Once the list is used up it
 * answers 2, which counts as not yet verified, so a watcher that failed to stop would show up as
 * extra calls.
 */
function answers(seq: (number | Error)[]) {
  const calls: number[] = [];
  const check = vi.fn(async () => {
    calls.push(Date.now());
    const v = seq.shift() ?? 2;
    if (v instanceof Error) throw v;
    return v;
  });
  return { check, calls };
}

describe('verification watcher', () => {
  it('finds an order already verified on the first check', async () => {
    const { check } = answers([3]);
    const done = vi.fn();
    watchVerification(check, done);
    // No time passes here; the call only lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledWith('already');
  });

  it('checks every 2000 ms after each reply until verified, then stops', async () => {
    const { check } = answers([2, 2, 3]);
    const done = vi.fn();
    watchVerification(check, done);
    // Stops one millisecond short of the interval, so the next step of 1 ms proves the exact
    // moment of the second check.
    await vi.advanceTimersByTimeAsync(1999);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toHaveBeenCalledExactlyOnceWith('verified');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('runs one check at a time: a slow reply delays the next', async () => {
    let answer!: (v: number) => void;
    const check = vi.fn(() => new Promise<number>((r) => (answer = r)));
    watchVerification(check, vi.fn());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(check).toHaveBeenCalledTimes(1);
    // The wait is counted from this reply, not from the first check, so the second check comes
    // 2000 ms after it.
    answer(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('stopped while a check is under way: the late reply brings no dialog and no further check', async () => {
    let answer!: (v: number) => void;
    const check = vi.fn(() => new Promise<number>((r) => (answer = r)));
    const done = vi.fn();
    const w = watchVerification(check, done);
    w.stop();
    // The answer says verified, yet the watcher looks at its stopped flag after the await and
    // returns before calling `done`.
    answer(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).not.toHaveBeenCalled();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('stopped while waiting: the timer goes', async () => {
    const { check } = answers([2, 3]);
    const done = vi.fn();
    const w = watchVerification(check, done);
    // By 500 ms the first check has replied and the timer for the second is pending, so stop() has
    // a timer to clear.
    await vi.advanceTimersByTimeAsync(500);
    w.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(check).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
  });

  it('a failed check ends the watching for good', async () => {
    // The 3 is never reached: the rejection on the second check stops the watcher without telling
    // `done`.
    const { check } = answers([2, new Error('x'), 3]);
    const done = vi.fn();
    const w = watchVerification(check, done);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(done).not.toHaveBeenCalled();
    expect(w.stopped).toBe(true);
  });
});
