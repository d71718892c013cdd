/*
 * Pins the sign test and the pairing of runs on samples small enough to work out by hand.
 */
import { describe, expect, test } from 'vitest';
import { compareVariants, signTestP } from './compare';

describe('the full build against one without a piece', () => {
  // For 8 of 9, one way to win all nine plus nine ways to win eight give 10 / 512; k = 0 gives 1,
  // even with no runs.
  test.each([
    [9, 9, 1 / 512],
    [8, 9, 10 / 512],
    [0, 4, 1],
    [0, 0, 1],
  ])('%i better runs of %i happen by chance with p = %f', (k, n, p) => {
    expect(signTestP(k, n)).toBeCloseTo(p, 10);
  });

  test('runs are compared pairwise, in the order they were measured', () => {
    // The two builds' figures overlap widely, yet the full build did better in every run: the load moved both.
    const full = new Map([['step', { unit: 'ms', values: [50, 90, 70, 110, 30] }]]);
    const without = new Map([['step', { unit: 'ms', values: [55, 95, 75, 115, 35] }]]);
    const [row] = compareVariants({ name: 'without x', without: 'x' }, full, without).rows;
    expect(row).toMatchObject({ full: 70, without: 75, gain: 5, better: 5, runs: 5 });
    // Five wins in five untied pairs is one outcome out of 2 ** 5.
    expect(row.p).toBeCloseTo(1 / 32, 10);
  });

  test('equal figures, such as request counts, are no evidence either way', () => {
    // All three pairs tie and drop out, leaving n = 0, where p is 1.
    const counts = new Map([['requests', { unit: 'count', values: [2, 2, 2] }]]);
    const [row] = compareVariants({ name: 'without x', without: 'x' }, counts, counts).rows;
    expect(row).toMatchObject({ gain: 0, better: 0, p: 1 });
  });
});
