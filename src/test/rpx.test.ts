/*
 * Checks that `rpxToCalc` turns rpx lengths into multiples of `--rpx`, with zero left bare and
 * file names untouched.
 */
import { expect, it } from 'vitest';
import { rpxToCalc } from '../../build/rpx';

it.each([
  ['750rpx', 'calc(750 * var(--rpx))'],
  ['0rpx 20rpx -4.5rpx', '0 calc(20 * var(--rpx)) calc(-4.5 * var(--rpx))'],
  ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
  ['10px', '10px'],
  ['url(a-20rpx.png)', 'url(a-20rpx.png)'],
])('%s', (v, out) => expect(rpxToCalc(v)).toBe(out));
