/*
 * Mounts the red-packet overlay with a mocked chime and a switchable motion setting, then follows
 * it from opening through the tear to the button or an early close, checking which notices it
 * emits. Fake timers stand in for the OPEN_MS wait between the tap and the amount. The last test
 * puts the web device back and runs the real chime against a fake audio context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { OPEN_MS, RedPacket, redPacketDevice, useRedPacketDevice } from './index';

const chime = vi.fn();
let reduced = false;
beforeEach(() => {
  vi.useFakeTimers();
  chime.mockReset();
  reduced = false;
  // The function reads `reduced` at call time, so a test can still turn it on after this hook has
  // run.
  useRedPacketDevice({ chime, reducedMotion: () => reduced });
});
afterEach(() => {
  vi.useRealTimers();
  // An empty override leaves the plain web device, so the mocks do not outlive the test.
  useRedPacketDevice({});
});

function overlay(buttonText = '查看订单') {
  // With teleport stubbed the layer renders inside the wrapper, where find can reach it.
  const w = mount(RedPacket, { props: { amount: '8.88', buttonText }, global: { stubs: { teleport: true } }, attachTo: document.body });
  const vm = w.vm as unknown as { open(): void; close(): void };
  // Keys come in the order of first emission and once per name, so this shows the sequence of
  // notices but not repeats; those are counted through emitted(name).
  const notices = () => Object.keys(w.emitted()).filter((k) => ['overlayOpened', 'packetOpened', 'confirm', 'close'].includes(k));
  return { w, vm, notices };
}

describe('red-packet overlay', () => {
  it('opens closed, tears open on a tap with the chime, then the button reports confirm and nothing else', async () => {
    const { w, vm, notices } = overlay();
    expect(w.find('.rp-layer').exists()).toBe(false);
    vm.open();
    await w.vm.$nextTick();
    expect(notices()).toEqual(['overlayOpened']);
    expect(w.find('.rp-amount').exists()).toBe(false);
    expect(chime).not.toHaveBeenCalled();

    await w.find('.rp-open').trigger('click');
    // The second tap falls within the opening phase and must not play the chime again.
    await w.find('.rp-open').trigger('click');
    expect(chime).toHaveBeenCalledTimes(1);
    expect(w.find('.rp-layer').attributes('data-phase')).toBe('opening');
    await vi.advanceTimersByTimeAsync(OPEN_MS);
    expect(notices()).toEqual(['overlayOpened', 'packetOpened']);
    expect(w.find('.rp-amount').text()).toBe('¥8.88');
    expect(w.find('.rp-button').text()).toBe('查看订单');

    await w.find('.rp-button').trigger('click');
    expect(w.find('.rp-layer').exists()).toBe(false);
    expect(notices()).toEqual(['overlayOpened', 'packetOpened', 'confirm']);
    expect(w.emitted('confirm')).toHaveLength(1);
  });

  it.each([
    ['before the tap', false],
    ['while it tears open', true],
  ])('closing %s reports close only, and the amount never comes up afterwards', async (_n, tapped) => {
    const { w, vm, notices } = overlay();
    vm.open();
    await w.vm.$nextTick();
    if (tapped) await w.find('.rp-open').trigger('click');
    await w.find('.rp-close').trigger('click');
    // Twice the animation time, so a tear still running after the close would have shown itself as
    // packetOpened.
    await vi.advanceTimersByTimeAsync(OPEN_MS * 2);
    expect(w.find('.rp-layer').exists()).toBe(false);
    expect(notices()).toEqual(['overlayOpened', 'close']);
  });

  it('with reduced motion the tap shows the amount at once, without animation', async () => {
    reduced = true;
    const { w, vm, notices } = overlay('确定');
    vm.open();
    await w.vm.$nextTick();
    expect(w.find('.rp-layer').classes()).toContain('rp-still');
    await w.find('.rp-open').trigger('click');
    expect(notices()).toEqual(['overlayOpened', 'packetOpened']);
    expect(chime).toHaveBeenCalledTimes(1);
    expect(w.find('.rp-button').text()).toBe('确定');
  });

  it('can be opened again after it was closed', async () => {
    const { w, vm } = overlay();
    vm.open();
    // Opening an overlay that is already up must add no notice: the three open calls here give two
    // overlayOpened.
    vm.open();
    await w.vm.$nextTick();
    vm.close();
    vm.open();
    await w.vm.$nextTick();
    expect(w.emitted('overlayOpened')).toHaveLength(2);
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.find('.rp-open').exists()).toBe(true);
  });
});

describe('the chime', () => {
  it('is silent without Web Audio, and synthesised in one audio context across taps', () => {
    useRedPacketDevice({});
    vi.stubGlobal('AudioContext', undefined);
    // The chime falls back to the prefixed name, so both are cleared. It then returns before
    // keeping a context, which leaves the fake below to be the first one made.
    vi.stubGlobal('webkitAudioContext', undefined);
    expect(() => redPacketDevice.chime()).not.toThrow();
    const made: string[] = [];
    class FakeCtx {
      state = 'suspended';
      currentTime = 0;
      destination = {};
      constructor() {
        made.push('ctx');
      }
      resume() {
        this.state = 'running';
        return Promise.resolve();
      }
      createGain() {
        // connect hands back its argument, as Web Audio does, because the chime chains oscillator,
        // envelope and output in one expression.
        return { gain: { value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: (n: unknown) => n };
      }
      createOscillator() {
        made.push('osc');
        return { type: '', frequency: { value: 0 }, connect: (n: unknown) => n, start() {}, stop() {} };
      }
    }
    vi.stubGlobal('AudioContext', FakeCtx);
    redPacketDevice.chime();
    redPacketDevice.chime();
    expect(made.filter((m) => m === 'ctx')).toHaveLength(1);
    // Each chime starts three oscillators, so two calls make six on the one context the module
    // keeps.
    expect(made.filter((m) => m === 'osc').length).toBeGreaterThan(2);
    vi.unstubAllGlobals();
  });
});
