// Rules of the amount keypad: what each key does to the keyed text, and how an amount is rendered.

export type AmountKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'delete' | 'submit';

export interface AmountPayload {
  enterAmount: string;
  /** the entry as a number; '' while the entry is empty */
  valueNumber: number | '';
  valueToLocaleString: string;
  valueText: string;
}

export interface AmountRules {
  isDecimal: boolean;
  toFixed: number | string;
  maxValue: number | string;
  isCheck: boolean;
}

type KeyOutcome =
  | { kind: 'none' }
  | { kind: 'change'; entry: string; payload: AmountPayload }
  | { kind: 'submit'; payload: AmountPayload }
  | { kind: 'error'; error: 'maxValue' | 'isCheck' };

const CAPITAL = '零壹贰叁肆伍陆柒捌玖';
const SMALL_UNITS = ['', '拾', '佰', '仟'];
const END = '#';

// Places 4 and 8 are 万 and 亿; longer numbers go on in the same cycle (12 is 万亿).
function unitOf(place: number): string {
  if (place === 0) return '';
  if (place % 4) return SMALL_UNITS[place % 4];
  return place % 8 === 4 ? '万' : '亿';
}

/** Capital reading of a run of digits, without currency unit or closing word; "" and "0" read as "". */
function integerReading(digits: string): string {
  let s = '';
  for (let i = 0; i < digits.length; i++) s += CAPITAL[Number(digits[i])] + unitOf(digits.length - 1 - i);
  s += END;
  return s
    .replace(/(零[仟佰拾]){1,3}/g, '零')
    .replace(/零{2,}/g, '零')
    .replace(/零([万亿])/g, '$1')
    // an empty ten-thousands group after 亿 is read as 零 when something follows it
    .replace(new RegExp(`亿万(?=零*${END})`, 'g'), '亿')
    .replace(/亿万零?/g, '亿零')
    .replace(new RegExp(`零*${END}$`), '');
}

/** The keyed amount read out: integer part with units, then "点" and each decimal digit on its own. */
export function capitalReading(entry: string): string {
  const p = entry.lastIndexOf('.');
  if (p < 0) return integerReading(entry);
  const decimals = [...entry.slice(p + 1)].map((d) => CAPITAL[Number(d)]).join('');
  return integerReading(entry.slice(0, p)) + '点' + decimals;
}

/** Thousands grouped by commas; a trailing "." or ".0" stays as keyed. Built from the text so no float rounding creeps in. */
function groupedAmount(entry: string): string {
  if (entry === '') return '';
  const [int, frac = ''] = entry.split('.');
  const whole = (int.replace(/^0+(?=\d)/, '') || '0').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const decimals = frac.replace(/0+$/, '');
  let out = decimals ? `${whole}.${decimals}` : whole;
  if (entry.endsWith('.')) out += '.';
  else if (entry.endsWith('.0')) out += '.0';
  return out;
}

/** The four renderings of an entry; an entry ending in ".00" is shortened, and keying goes on from there. */
export function buildPayload(keyed: string): { entry: string; payload: AmountPayload } {
  const valueNumber = keyed === '' ? '' : Number(keyed);
  const entry = keyed.endsWith('.00') ? keyed.slice(0, -3) : keyed;
  return {
    entry,
    payload: { enterAmount: entry, valueNumber, valueToLocaleString: groupedAmount(entry), valueText: capitalReading(entry) },
  };
}

const change = (keyed: string): KeyOutcome => ({ kind: 'change', ...buildPayload(keyed) });

/** What one key does to the entry. */
export function pressAmountKey(entry: string, key: AmountKey, rules: AmountRules): KeyOutcome {
  if (key === 'delete') {
    if (!entry) return { kind: 'none' };
    let next = entry.slice(0, -1);
    if (next.endsWith('.')) next = next.slice(0, -1);
    return change(next);
  }
  if (key === '.') {
    if (!rules.isDecimal || !entry || entry.includes('.')) return { kind: 'none' };
    return change(entry + '.');
  }
  if (key === 'submit') {
    if (!entry) return { kind: 'none' };
    if (!rules.isCheck) return { kind: 'error', error: 'isCheck' };
    return { kind: 'submit', payload: buildPayload(entry).payload };
  }
  const p = entry.lastIndexOf('.');
  if (p >= 0 && entry.length - p - 1 >= Number(rules.toFixed)) return { kind: 'none' };
  if (entry === '0') return { kind: 'none' };
  if (Number(entry + key) > Number(rules.maxValue)) return { kind: 'error', error: 'maxValue' };
  return change(entry + key);
}
