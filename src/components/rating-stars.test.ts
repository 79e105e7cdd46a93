/*
 * Mounts the star rating and reads back the fills it drew, so a score is judged by its five stars
 * on screen, and its accessible name by the root's attributes.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RatingStars from './rating-stars.vue';

// the fill of each star as drawn: 1 full, 0.5 half, 0 none
function fills(value: number) {
  const w = mount(RatingStars, { props: { value, size: 12 } });
  return w.findAll('.rs-star').map((s) => {
    const fill = s.find('.rs-fill');
    // A width of 12px means full because the mount above passes size 12; change both together, or
    // full stars would read as 0.5.
    return fill.exists() ? (fill.attributes('style')?.includes('width: 12px') ? 1 : 0.5) : 0;
  });
}

describe('rating stars', () => {
  it.each([
    [5, [1, 1, 1, 1, 1]],
    [4.5, [1, 1, 1, 1, 0.5]],
    [4.3, [1, 1, 1, 1, 0]],
    [3.6, [1, 1, 1, 0.5, 0]],
    [0, [0, 0, 0, 0, 0]],
  ])('%s draws %j', (value, expected) => {
    expect(fills(value)).toEqual(expected);
  });

  it('is one picture named by its score, with nothing to tab to', () => {
    const w = mount(RatingStars, { props: { value: 4.5 } });
    expect(w.attributes('role')).toBe('img');
    expect(w.attributes('aria-label')).toBe('评分4.5');
    expect(w.findAll('[tabindex], [role="radio"]')).toHaveLength(0);
  });
});
