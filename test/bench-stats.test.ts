/*
 * Checks the numeric helpers behind the benchmark figures against closed-form values and made-up
 * samples. Each test builds its input by formula, with no random or measured numbers, so a failure
 * points at the arithmetic. The last test feeds two paired series to pairedRatio and expects a
 * repeatable interval.
 */
import { describe, expect, it } from 'vitest';
import { hdMedian, incompleteBeta, pairedRatio } from '../bench/stats';

describe('bench statistics', () => {
  it.each([
    [0.5, 3, 3, 0.5],
    [0.3, 1, 1, 0.3],
    // I_x(2, 3) = 6x² − 8x³ + 3x⁴
    [0.4, 2, 3, 6 * 0.16 - 8 * 0.064 + 3 * 0.0256],
    [0.9, 40.5, 40.5, 1],
  ])('incomplete beta I_%s(%s, %s)', (x, a, b, want) => {
    expect(incompleteBeta(x, a, b)).toBeCloseTo(want, 6);
  });

  it('moves the median of samples on two frames by a fraction of a frame, where the middle sample jumps a whole one', () => {
    // The first onFirst of 21 samples are 16.7, the rest 33.4. With 10 the sorted middle, index
    // 10, is 33.4; with 11 it is 16.7.
    const frames = (onFirst: number) => Array.from({ length: 21 }, (_, i) => (i < onFirst ? 16.7 : 33.4));
    const middle = (v: number[]) => [...v].sort((a, b) => a - b)[10];
    expect(middle(frames(10)) - middle(frames(11))).toBeCloseTo(16.7, 6);
    const step = hdMedian(frames(10)) - hdMedian(frames(11));
    expect(step).toBeGreaterThan(0);
    expect(step).toBeLessThan(16.7 / 3);
    // NaN has to be dropped before ranking: 1, 3, 5 remain, with median 3.
    expect(hdMedian([5, 1, 3, Number.NaN])).toBeCloseTo(3, 6);
  });

  it('gives a ratio of alternating batches an interval that holds it, the same each time', () => {
    // the machine slows down through the run; each app load costs 1.3 bare loads of the moment
    const bare = Array.from({ length: 31 }, (_, i) => 40 + i * 2 + ((i * 7) % 5));
    const app = bare.map((b, i) => b * 1.3 + ((i * 3) % 7) - 3);
    const r = pairedRatio(app, bare);
    expect(r.ratio).toBeGreaterThan(r.lo);
    expect(r.ratio).toBeLessThan(r.hi);
    expect(r.lo).toBeLessThan(1.3);
    expect(r.hi).toBeGreaterThan(1.3);
    expect(r.hi - r.lo).toBeLessThan(0.4);
    expect(pairedRatio(app, bare)).toEqual(r);
  });
});
