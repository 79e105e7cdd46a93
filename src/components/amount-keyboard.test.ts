/*
 * Pins down the amount keypad at three levels: the rendering of an entry, the effect of single
 * keys on it, and the mounted component. The key tests feed a sequence through `pressAmountKey`,
 * carrying the entry from one key to the next as the component has to. The component tests click
 * real buttons and compare the emitted events, in places using `buildPayload` for the expected
 * value, so the rendering tables above them are what anchors those expectations.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { buildPayload, capitalReading, pressAmountKey, type AmountKey, type AmountRules } from './amount-keyboard';
import AmountKeyboard from './amount-keyboard.vue';

const DEFAULTS: AmountRules = { isDecimal: true, toFixed: 2, maxValue: 100000000, isCheck: true };

/** Keys one after the other from an empty entry; returns the entry left and what each key reported. */
function keyIn(keys: AmountKey[], over: Partial<AmountRules> = {}) {
  // Overrides win over the defaults, so a case names just the rule it is about.
  const rules = { ...DEFAULTS, ...over };
  let entry = '';
  const reports: string[] = [];
  for (const k of keys) {
    const r = pressAmountKey(entry, k, rules);
    // The entry comes from the outcome, not from appending the key, because a change may shorten
    // it. Refusals, errors and submissions leave it as it was.
    if (r.kind === 'change') entry = r.entry;
    reports.push(r.kind === 'error' ? `error:${r.error}` : r.kind);
  }
  return { entry, reports };
}
/**
 * Shorthand for the tables: "<" is delete, "=" is submit, and other characters stand for their own
 * key.
 */
const keys = (s: string) => [...s].map((c) => (c === '<' ? 'delete' : c === '=' ? 'submit' : c)) as AmountKey[];

describe('capital reading of an amount', () => {
  // The zeros are the hard part. 10001 first becomes 壹万零仟零佰零拾壹, and the run of empty places
  // collapses to one 零: 壹万零壹. In 100007000 the empty ten-thousands group leaves 亿万 in the middle,
  // which turns into 亿零 and gives 壹亿零柒仟; in 100000000 nothing follows, so the 万 is dropped and 壹亿
  // remains. A zero integer part reads as nothing, which is why "0.5" starts with 点.
  it.each([
    ['', ''],
    ['0', ''],
    ['0.', '点'],
    ['0.5', '点伍'],
    ['0.05', '点零伍'],
    ['0.50', '点伍零'],
    ['1', '壹'],
    ['10', '壹拾'],
    ['12', '壹拾贰'],
    ['12.', '壹拾贰点'],
    ['12.30', '壹拾贰点叁零'],
    ['101', '壹佰零壹'],
    ['110', '壹佰壹拾'],
    ['1000', '壹仟'],
    ['1001', '壹仟零壹'],
    ['1010', '壹仟零壹拾'],
    ['1234.56', '壹仟贰佰叁拾肆点伍陆'],
    ['10000', '壹万'],
    ['10001', '壹万零壹'],
    ['20300', '贰万零叁佰'],
    ['100000', '壹拾万'],
    ['100001', '壹拾万零壹'],
    ['1000000', '壹佰万'],
    ['1000010', '壹佰万零壹拾'],
    ['10000000', '壹仟万'],
    ['99999999', '玖仟玖佰玖拾玖万玖仟玖佰玖拾玖'],
    ['100000000', '壹亿'],
    ['100000001', '壹亿零壹'],
    ['100010000', '壹亿零壹万'],
    ['110000000', '壹亿壹仟万'],
    // an empty ten-thousands group between 亿 and what follows is read as 零
    ['100007000', '壹亿零柒仟'],
    ['100000500', '壹亿零伍佰'],
    ['100000001.5', '壹亿零壹点伍'],
    ['300000090', '叁亿零玖拾'],
    ['1000000000', '壹拾亿'],
    ['100000000000', '壹仟亿'],
    ['999999999999', '玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖'],
    // past twelve digits the units go on in the same cycle
    ['1000000000000', '壹万亿'],
    ['1000100000000', '壹万零壹亿'],
  ])('%s reads %s', (entry, reading) => {
    expect(capitalReading(entry)).toBe(reading);
  });

  it('adds no currency unit, no 角/分 and no closing "整"', () => {
    for (const e of ['1', '10.00', '12.3', '100000000', '0.05']) expect(capitalReading(e)).not.toMatch(/[元圆角分整]/);
  });
});

describe('amount payload', () => {
  // Columns are the keyed text, the number, the entry kept and the text shown. An ending of ".00"
  // is cut from the entry itself, so "1.00" goes on as "1", while "10.0" stays as keyed because a
  // further digit may follow. The shown text drops a trailing zero after a nonzero decimal: "1.10"
  // is kept but shown as "1.1".
  it.each([
    ['', '', '', ''],
    ['0', 0, '0', '0'],
    ['0.', 0, '0.', '0.'],
    ['0.0', 0, '0.0', '0.0'],
    ['12.', 12, '12.', '12.'],
    ['10.0', 10, '10.0', '10.0'],
    ['1.10', 1.1, '1.10', '1.1'],
    ['1234.5', 1234.5, '1234.5', '1,234.5'],
    ['1000000', 1000000, '1000000', '1,000,000'],
    ['1234567.89', 1234567.89, '1234567.89', '1,234,567.89'],
    ['1.00', 1, '1', '1'],
    ['1000.00', 1000, '1000', '1,000'],
    ['0.00', 0, '0', '0'],
  ])('%s gives the number %s, keeps %s and shows %s', (keyed, valueNumber, enterAmount, shown) => {
    const { entry, payload } = buildPayload(keyed);
    expect(entry).toBe(enterAmount);
    expect(payload).toEqual({ enterAmount, valueNumber, valueToLocaleString: shown, valueText: capitalReading(enterAmount) });
  });

  // The default number formatting of `toLocaleString` stops at three decimals and would give
  // 1,234.568; grouping the text keeps all four.
  it('groups more than three decimals without rounding them', () => {
    expect(buildPayload('1234.5678').payload.valueToLocaleString).toBe('1,234.5678');
  });
});

describe('amount keys', () => {
  // Columns are the title, the keys, the rules changed, the entry left and one report per key. In
  // "1.005" the second zero makes "1.00", which is shortened to "1", so the 5 lands behind it and
  // gives "15". In "12.5<" the delete leaves "12." and then drops the bare point as well. With
  // `toFixed` 0 the point is accepted, but the decimal count of 0 already meets the limit, so the
  // 4 is refused.
  it.each<[string, string, Partial<AmountRules>, string, string[]]>([
    ['a leading zero takes only the point', '05', {}, '0', ['change', 'none']],
    ['a second zero is refused too', '00.5', {}, '0.5', ['change', 'none', 'change', 'change']],
    ['no third decimal', '12.345', {}, '12.34', ['change', 'change', 'change', 'change', 'change', 'none']],
    ['".00" is shortened and keying goes on', '1.005', {}, '15', ['change', 'change', 'change', 'change', 'change']],
    ['delete takes a bare point with the digit', '12.5<', {}, '12', ['change', 'change', 'change', 'change', 'change']],
    ['delete and submit on an empty entry report nothing', '<=', {}, '', ['none', 'none']],
    ['the point is refused on an empty entry', '.5', {}, '5', ['none', 'change']],
    ['one point only', '1..2', {}, '1.2', ['change', 'change', 'none', 'change']],
    ['toFixed given as text', '1.23', { toFixed: '1' }, '1.2', ['change', 'change', 'change', 'none']],
    ['toFixed 0 keeps the point but no decimals', '3.4', { toFixed: 0 }, '3.', ['change', 'change', 'none']],
    ['no point key without decimals', '1.5', { isDecimal: false }, '15', ['change', 'none', 'change']],
    ['submit leaves the entry as it is', '8=', {}, '8', ['change', 'submit']],
    ['submit is an error while checks are off', '8=', { isCheck: false }, '8', ['change', 'error:isCheck']],
  ])('%s', (_, seq, rules, entry, reports) => {
    expect(keyIn(keys(seq), rules)).toEqual({ entry, reports });
  });

  // The limit is tested on the value the entry would have with the new digit, and equality passes:
  // 1000000 is accepted, 1000000.5 is not. The comparison is numeric, so a maximum of "100" works
  // like 100.
  it.each<[string, number | string, string, string]>([
    ['reaching the maximum is allowed', 1000000, '1000000', 'change'],
    ['one more digit is refused with "maxValue"', 1000000, '10000000', 'error:maxValue'],
    ['a decimal past the maximum is refused and the point stays', 1000000, '1000000.5', 'error:maxValue'],
    ['a maximum given as text compares as a number', '100', '1000', 'error:maxValue'],
    ['the default maximum takes 100000000', 100000000, '100000000', 'change'],
    ['and refuses 100000001', 100000000, '100000001', 'error:maxValue'],
  ])('%s', (_, maxValue, seq, last) => {
    const r = keyIn(keys(seq), { maxValue });
    expect(r.reports.at(-1)).toBe(last);
    // Just the last key of a sequence may be refused here, so a refusal leaves the sequence
    // without its final character.
    expect(r.entry).toBe(last === 'change' ? seq : seq.slice(0, -1));
  });
});

describe('amount-keyboard', () => {
  // Each click is awaited so that Vue has rendered before the next key is looked up.
  const tap = async (w: ReturnType<typeof mount>, seq: string) => {
    for (const k of keys(seq)) await w.find(`[data-key="${k}"]`).trigger('click');
  };

  it('reports every change and the submission with the four renderings', async () => {
    const w = mount(AmountKeyboard, { props: { submitButtonText: '提交', maxValue: 1000000 } });
    expect(w.find('[data-key="submit"]').text()).toBe('提交');
    await tap(w, '1234.5');
    const changes = w.emitted('onChange') as unknown[][];
    // Six keys, the point included, make six changes.
    expect(changes).toHaveLength(6);
    expect(changes.at(-1)).toEqual([{ enterAmount: '1234.5', valueNumber: 1234.5, valueToLocaleString: '1,234.5', valueText: '壹仟贰佰叁拾肆点伍' }]);
    await tap(w, '=');
    expect(w.emitted('onSubmit')).toEqual([changes.at(-1)]);
    // the first delete takes "5" and the bare point; the sixth finds an empty entry
    await tap(w, '<<<<<<=');
    // Six earlier changes plus five from the deletes: 1234, 123, 12, 1 and empty. The sixth delete
    // and the submit find nothing to act on, so neither count grows.
    expect(w.emitted('onChange')).toHaveLength(11);
    expect((w.emitted('onChange') as unknown[][])[6]).toEqual([buildPayload('1234').payload]);
    expect(w.emitted('onSubmit')).toHaveLength(1);
  });

  it('reports a refused digit and a submission while checks are off, with the submit key dimmed', async () => {
    const w = mount(AmountKeyboard, { props: { maxValue: 99, isCheck: false } });
    // With a maximum of 99 the third 9 is refused and "99" stays. The submit key therefore acts on
    // a non-empty entry and reports `isCheck`; on an empty one it would report nothing.
    await tap(w, '999=');
    expect(w.emitted('onError')).toEqual([['maxValue'], ['isCheck']]);
    expect(w.emitted('onSubmit')).toBeUndefined();
    expect(w.find('[data-key="submit"]').classes()).toContain('ak-dim');
  });

  it('has no point key without decimals and lets "0" take its place', () => {
    const w = mount(AmountKeyboard, { props: { isDecimal: false } });
    expect(w.find('[data-key="."]').exists()).toBe(false);
    expect(w.classes()).toContain('ak-no-point');
    // Vue turns an absent boolean prop into false unless a default is declared, so this also holds
    // the component to decimals being on by default.
    expect(mount(AmountKeyboard).find('[data-key="."]').exists()).toBe(true);
  });

  it('setKeyboard replaces the entry, reports it, and keying goes on from it', async () => {
    const w = mount(AmountKeyboard);
    // The cast names the one exposed method the test calls, which the general type of `vm` does
    // not offer.
    (w.vm as unknown as { setKeyboard(v: number | string): void }).setKeyboard(12.5);
    expect(w.emitted('onChange')).toEqual([[buildPayload('12.5').payload]]);
    await tap(w, '9');
    expect((w.emitted('onChange') as unknown[][]).at(-1)).toEqual([buildPayload('12.59').payload]);
  });
});
