/*
 * Tests the payment password pad on two levels: keyOrder and pressKey as plain functions, then the
 * mounted component driven by taps. The function tests feed keys through run, which carries the
 * entry from one press to the next as a caller must. The component tests go through board, which
 * prepares the user store before mounting, and then read the drawn cells and the emitted events.
 * Randomness comes from a seeded generator, so a failing shuffle can be repeated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { api } from '@/services/api';
import { freshPinia } from '@/test/mountPage';
import { useUserStore } from '@/store/user';
import { DIGITS, keyOrder, pressKey } from './passwordboard';
import Passwordboard from './passwordboard.vue';

// deterministic stand-in for Math.random
function lcg(seed: number) {
  // The state lives in the closure, so each generator runs its own repeatable sequence. Results
  // stay at 0 or above and below 1, which keyOrder needs to keep its swap index in range. Seed 1
  // first gives 1103527590 / 2147483648, about 0.514, so keyOrder swaps positions 9 and
  // floor(0.514 × 10) = 5.
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
}

/** Presses keys one after the other; returns the entry left and every password handed over. */
function run(keys: string[], num = 6) {
  let entry: string[] = [];
  const completes: string[] = [];
  for (const k of keys) {
    const r = pressKey(entry, k, num);
    // pressKey returns a new entry and leaves its argument alone, so the result has to be carried
    // over by hand.
    entry = r.entry;
    if (r.complete !== null) completes.push(r.complete);
  }
  return { entry: entry.join(''), completes };
}

// Puts Math.random and api.navTo back, so one test's spy cannot leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('password pad key order', () => {
  it('keeps the telephone order when not shuffling', () => {
    expect(keyOrder(false)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', 'X']);
  });

  it('shuffles only the digits: "C" and "X" keep their places and every digit appears once', () => {
    const orders = [1, 2, 3, 4, 5].map((seed) => keyOrder(true, lcg(seed)));
    for (const o of orders) {
      expect(o[9]).toBe('C');
      expect(o[11]).toBe('X');
      // Positions 0–8 and 10 hold the digits. Comparing sorted lists catches both a lost digit and
      // a doubled one.
      expect([...o.slice(0, 9), o[10]].sort()).toEqual([...DIGITS].sort());
    }
    expect(new Set(orders.map((o) => o.join(''))).size).toBeGreaterThan(1);
  });
});

describe('password pad key presses', () => {
  // Each row gives the keys, the length, the entry left and the passwords handed over. In the
  // mixed-case row the entry goes 1, 12, 1, 13, empty, 5. With length 4, the fourth key hands over
  // 1234 and empties the entry, so 9 starts a new one.
  it.each([
    ['the sixth digit hands the password over at once and empties the entry', ['1', '2', '3', '4', '5', '6'], 6, '', ['123456']],
    ['five digits are not enough', ['1', '2', '3', '4', '5'], 6, '12345', []],
    ['"X" takes back the last digit', ['1', '2', 'X', '3'], 6, '13', []],
    ['"X" on an empty entry does nothing', ['X', 'X', '7'], 6, '7', []],
    ['"C" clears everything keyed', ['1', '2', '3', 'C', '4'], 6, '4', []],
    ['labels compare without regard to case', ['1', '2', 'x', '3', 'c', '5'], 6, '5', []],
    ['keying goes on from empty after a completed password', ['1', '2', '3', '4', '9'], 4, '9', ['1234']],
    ['a corrected entry completes with the corrected digits', ['1', '1', 'X', '2', '3', '4', '5', '6'], 6, '', ['123456']],
    ['anything that is no key is ignored', ['1', '', '12', 'A', '2'], 6, '12', []],
  ])('%s', (_, keys, num, entry, completes) => {
    expect(run(keys, num)).toEqual({ entry, completes });
  });
});

describe('passwordboard', () => {
  function board(props: Record<string, unknown> = {}, payPwd = '') {
    const pinia = freshPinia();
    // The store is filled before mounting, and the same pinia is handed to the component so that
    // it reads this user.
    useUserStore().userinfo = { id: 1, pay_pwd: payPwd };
    // Stubbing teleport keeps the pad inside the wrapper's own tree, where find can reach it.
    return mount(Passwordboard, { props, global: { plugins: [pinia], stubs: { teleport: true } } });
  }
  const labels = (w: ReturnType<typeof board>) => w.findAll('.pwb-key').map((k) => k.text());
  // Finds a key by its label and not by its position, so it also works on a shuffled pad.
  const tap = async (w: ReturnType<typeof board>, key: string) => w.find(`.pwb-key[data-key="${key}"]`).trigger('click');

  it('fills cells with dots, never digits, and sends the six digits on the sixth key', async () => {
    const w = board({ random: false, title: '输入支付密码' });
    expect(labels(w)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', 'X']);
    expect(w.find('.pwb-title').text()).toBe('输入支付密码');
    for (const k of ['9', '0', '1', '2', '3']) await tap(w, k);
    expect(w.findAll('.pwb-dot')).toHaveLength(5);
    expect(w.find('.pwb-cells').text()).toBe('');
    expect(w.emitted('complete')).toBeUndefined();
    await tap(w, '4');
    expect(w.emitted('complete')).toEqual([['901234']]);
    expect(w.findAll('.pwb-dot')).toHaveLength(0);
  });

  it('draws as many cells as `num` asks and completes at that length', async () => {
    const w = board({ random: false, num: 4 });
    expect(w.findAll('.pwb-cell')).toHaveLength(4);
    for (const k of ['1', '2', '3', '4']) await tap(w, k);
    expect(w.emitted('complete')).toEqual([['1234']]);
  });

  it('a tap outside the sheet discards the keyed digits and asks to be hidden; a tap inside does not', async () => {
    const w = board({ random: false });
    await tap(w, '1');
    await tap(w, '2');
    await w.find('.pwb-sheet').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await w.find('.pwb-layer').trigger('click');
    expect(w.emitted('update:visible')).toEqual([[false]]);
    expect(w.emitted('close')).toEqual([[]]);
    expect(w.findAll('.pwb-dot')).toHaveLength(0);
    // Had 1 and 2 survived the closing, the pad would have completed early with 123456.
    for (const k of ['3', '4', '5', '6', '7', '8']) await tap(w, k);
    expect(w.emitted('complete')).toEqual([['345678']]);
  });

  it('shuffles anew each time it is shown, with "C" and "X" in place', async () => {
    const rand = lcg(7);
    // One generator serves the whole test, so successive shuffles draw different numbers. keyOrder
    // looks up Math.random at call time, through its default argument, so the spy has to be in
    // place before mounting.
    vi.spyOn(Math, 'random').mockImplementation(rand);
    const w = board();
    const seen = [labels(w).join(' ')];
    for (let i = 0; i < 3; i++) {
      await w.setProps({ visible: false });
      await w.setProps({ visible: true });
      const l = labels(w);
      expect([l[9], l[11]]).toEqual(['C', 'X']);
      seen.push(l.join(' '));
    }
    // Two shuffles may coincide by chance, so only a second distinct order among the four is
    // required.
    expect(new Set(seen).size).toBeGreaterThan(1);
  });

  it.each([
    ['a user with a payment password', 'hashed', '忘记支付密码'],
    ['a user without one', '', '设置支付密码'],
  ])('offers %s the link "%s" to the same page', async (_, payPwd, text) => {
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
    const w = board({}, payPwd);
    expect(w.find('.pwb-link').text()).toBe(text);
    await w.find('.pwb-link').trigger('click');
    expect(nav).toHaveBeenCalledWith('pages/my/tools/setpaypassword');
    expect(w.emitted('close')).toBeUndefined();
  });

  it('leaves out the link with `showdes` false and the heading without a title', () => {
    const w = board({ showdes: false });
    expect(w.find('.pwb-link').exists()).toBe(false);
    expect(w.find('.pwb-title').exists()).toBe(false);
  });
});
