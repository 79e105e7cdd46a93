/*
 * Mounts a small host component around useLater and moves fake time forward, to tell apart the
 * ways a chunk gets asked for: a quiet screen, an early ready() and a new try after a failure.
 * `hold()` keeps the screen busy until the function it returns is called. The call count of `load`
 * shows whether one download was shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { hold, QUIET_MS } from '@/platform/quiet';
import { useLater } from './useLater';

const Sheet = defineComponent({ setup: (_, { expose }) => (expose({ open: () => 'opened' }), () => h('div', { class: 'sheet' })) });

function host(load: () => Promise<{ default: typeof Sheet }>) {
  let api!: ReturnType<typeof useLater<typeof Sheet>> & { sheet: ReturnType<typeof ref<{ open(): string } | null>> };
  const w = mount(
    defineComponent({
      setup() {
        const later = useLater(load);
        const sheet = ref<{ open(): string } | null>(null);
        api = { ...later, sheet };
        // Nothing is rendered until the chunk is in, so `sheet` stays null until then; that is the
        // gap ready() has to bridge.
        return () => (later.component.value ? h(later.component.value, { ref: sheet }) : null);
      },
    }),
  );
  return { w, api: () => api };
}

describe('useLater', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for the chunk once the caller has drawn and the screen is quiet, and ready() resolves with the ref in place', async () => {
    vi.useFakeTimers();
    let release!: (m: { default: typeof Sheet }) => void;
    const load = vi.fn(() => new Promise<{ default: typeof Sheet }>((r) => (release = r)));
    // the page is still waiting for a reply
    const busy = hold();
    const { w, api } = host(load);
    await vi.advanceTimersByTimeAsync(QUIET_MS * 2);
    expect(load).not.toHaveBeenCalled();
    busy();
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    await vi.runOnlyPendingTimersAsync();
    expect(load).toHaveBeenCalledOnce();
    expect(w.find('.sheet').exists()).toBe(false);
    // a tap before the chunk arrives waits for it instead of finding no ref
    const tap = api().ready().then(() => api().sheet.value?.open());
    release({ default: Sheet });
    expect(await tap).toBe('opened');
    // A finished load keeps its promise, so this resolves without another call of `load`.
    await api().ready();
    expect(load).toHaveBeenCalledOnce();
  });

  it('a tap before the screen is quiet asks for the chunk at once, and only once', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => ({ default: Sheet }));
    const busy = hold();
    const { w, api } = host(load);
    await api().ready();
    expect(load).toHaveBeenCalledOnce();
    expect(w.find('.sheet').exists()).toBe(true);
    // The quiet screen comes after the chunk here: the mounted hook's own ready() gets the kept
    // promise back.
    busy();
    await vi.advanceTimersByTimeAsync(QUIET_MS * 2);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a failed download is asked for again at the next use', async () => {
    vi.useFakeTimers();
    // The first rejection clears `pending`, and the mounted hook swallows the error. Nothing tries
    // again by itself, so the count stays at 1 until ready() is called.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Sheet });
    const { w, api } = host(load);
    await vi.advanceTimersByTimeAsync(QUIET_MS * 2);
    await flushPromises();
    expect(load).toHaveBeenCalledOnce();
    expect(w.find('.sheet').exists()).toBe(false);
    await api().ready();
    expect(load).toHaveBeenCalledTimes(2);
    expect(w.find('.sheet').exists()).toBe(true);
  });
});
