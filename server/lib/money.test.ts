/*
 * Checks both yuan texts of an amount in cents; 10000 gives "100.00" and "100", keeping the zeros
 * before the point.
 */
import { expect, it } from 'vitest';
import { shortYuan, yuan } from './money';

it.each([
  [11800, '118.00', '118'],
  [128850, '1288.50', '1288.5'],
  [10000, '100.00', '100'],
  [1, '0.01', '0.01'],
  [0, '0.00', '0'],
  [-500, '-5.00', '-5'],
  [12050, '120.50', '120.5'],
])('%i cents are "%s", or "%s" without trailing zeros', (cents, full, short) => {
  expect(yuan(cents)).toBe(full);
  expect(shortYuan(cents)).toBe(short);
});
