/*
 * Drives the quiet queue on fake timers and checks when waiting work runs as holds come and go.
 * The hold count and the queue are module state shared by the tests, so each test releases its
 * holds and lets its work run before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hold, LONGEST_MS, QUIET_MS, whenQuiet } from './quiet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work that waits for a quiet screen', () => {
  it('runs once nothing has held the quiet off for a while, and only once', async () => {
    const ran = vi.fn();
    const release = hold();
    whenQuiet(ran);
    await vi.advanceTimersByTimeAsync(QUIET_MS * 3);
    expect(ran).not.toHaveBeenCalled();
    release();
    // a second release of the same hold does not free another
    const other = hold();
    release();
    await vi.advanceTimersByTimeAsync(QUIET_MS * 3);
    expect(ran).not.toHaveBeenCalled();
    other();
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Reaching QUIET_MS only hands the work to the idle step, so one more round of timers is
    // needed before it runs.
    await vi.runOnlyPendingTimersAsync();
    expect(ran).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(LONGEST_MS);
    expect(ran).toHaveBeenCalledOnce();
  });

  it('a hold that comes back within the quiet wait restarts it', async () => {
    const ran = vi.fn();
    whenQuiet(ran);
    await vi.advanceTimersByTimeAsync(QUIET_MS - 50);
    // Taking and at once releasing a hold at 250 ms restarts the 300 ms wait, so the work is due
    // at 550 ms: not yet at 500, but after the last 50.
    hold()();
    await vi.advanceTimersByTimeAsync(QUIET_MS - 50);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    await vi.runOnlyPendingTimersAsync();
    expect(ran).toHaveBeenCalledOnce();
  });

  it('a hold never released keeps waiting work off only until the longest wait', async () => {
    const release = hold();
    const ran = vi.fn();
    whenQuiet(ran);
    await vi.advanceTimersByTimeAsync(LONGEST_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The longest-wait timer calls the work directly, with no idle step in between.
    expect(ran).toHaveBeenCalledOnce();
    release();
    await vi.advanceTimersByTimeAsync(LONGEST_MS);
    expect(ran).toHaveBeenCalledOnce();
  });
});
