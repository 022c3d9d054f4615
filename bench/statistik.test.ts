/*
 * Runs the summary over one value, odd and even counts, unsorted input and repeats, and checks
 * that the caller's array keeps its order and an empty one gives NaN.
 */
import { describe, it, expect } from 'vitest';
import { median, spanne } from './statistik';

describe('summary of repetitions', () => {
  it.each([
    [[7], { min: 7, median: 7, max: 7, n: 1 }],
    [[3, 1, 2], { min: 1, median: 2, max: 3, n: 3 }],
    [[4, 1, 3, 2], { min: 1, median: 2.5, max: 4, n: 4 }],
    [[0.5, -1, 0.5], { min: -1, median: 0.5, max: 0.5, n: 3 }],
  ])('%j', (werte, erwartet) => {
    const vorher = [...werte];
    expect(spanne(werte)).toEqual(erwartet);
    expect(werte).toEqual(vorher);
  });

  it('has no median without values', () => {
    expect(median([])).toBeNaN();
  });
});
