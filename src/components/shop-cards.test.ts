/*
 * Checks printed ratings: 0 gives 0.0, while empty, null or non-numeric scores print nothing.
 */
import { expect, it } from 'vitest';
import { scoreText } from './shop-cards';

it.each([
  [4, '4.0'],
  [4.5, '4.5'],
  ['5', '5.0'],
  [0, '0.0'],
  ['', ''],
  [null, ''],
  ['x', ''],
])('a rating of %j prints as "%s"', (score, text) => {
  expect(scoreText(score)).toBe(text);
});
