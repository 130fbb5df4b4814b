/*
 * Runs the money helpers through one table of inputs and exact results, then checks that the
 * payment module hands out the very same functions. A new case needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, formatYuan, formatYuanWithSign, yuanToFen } from './money';
import * as payment from './payment';

/**
 * A `never` parameter lets functions with differing parameter types share one table; the call must
 * then cast its input.
 */
type Fn = (v: never) => unknown;

/**
 * Rows hold name, function, input and expected result. For example, yuanToFen(-0.025) gives -2.5,
 * and half upward makes that -2, not -3.
 */
const cases: Array<[string, Fn, unknown, unknown]> = [
  // fen -> yuan: fractional fen rounded half upward first
  ['fenToYuan', fenToYuan, 1999, 19.99],
  ['fenToYuan', fenToYuan, 19.5, 0.2],
  ['fenToYuan', fenToYuan, 0.5, 0.01],
  ['fenToYuan', fenToYuan, -2.5, -0.02],
  ['fenToYuan', fenToYuan, '1990', 19.9],
  ['fenToYuan', fenToYuan, null, 0],
  ['fenToYuan', fenToYuan, undefined, 0],
  ['fenToYuan', fenToYuan, 'abc', 0],
  ['fenToYuan', fenToYuan, Infinity, 0],
  // yuan -> fen: binary noise never costs a fen
  ['yuanToFen', yuanToFen, 19.9, 1990],
  ['yuanToFen', yuanToFen, '19.9', 1990],
  ['yuanToFen', yuanToFen, 0.29, 29],
  ['yuanToFen', yuanToFen, 1.005, 101],
  ['yuanToFen', yuanToFen, -0.025, -2],
  ['yuanToFen', yuanToFen, 'no number', 0],
  ['yuanToFen', yuanToFen, '', 0],
  ['yuanToFen', yuanToFen, null, 0],
  ['yuanToFen', yuanToFen, NaN, 0],
  // printing
  ['formatYuan', formatYuan, 10, '10'],
  ['formatYuan', formatYuan, 12, '12'],
  ['formatYuan', formatYuan, 19.9, '19.90'],
  ['formatYuan', formatYuan, '12.5', '12.50'],
  ['formatYuan', formatYuan, 1.005, '1.01'],
  ['formatYuan', formatYuan, 19.999, '20'],
  ['formatYuan', formatYuan, -3.5, '-3.50'],
  ['formatYuan', formatYuan, 0, '0'],
  ['formatYuan', formatYuan, null, '0'],
  ['formatYuan', formatYuan, 'x', '0'],
  ['formatYuan', formatYuan, fenToYuan(1990), '19.90'],
  ['formatYuanWithSign', formatYuanWithSign, 8, '¥8'],
  ['formatYuanWithSign', formatYuanWithSign, 0.5, '¥0.50'],
  ['formatYuanWithSign', formatYuanWithSign, undefined, '¥0'],
];

describe('money functions', () => {
  // `toBe` compares with Object.is, so a result of -0 would fail where 0 is expected.
  it.each(cases)('%s(%j)', (_name, fn, input, expected) => {
    expect(fn(input as never)).toBe(expected);
  });

  // Identity is compared, so a wrapper or copy in payment would fail even with equal results.
  it('payment re-exports the same functions', () => {
    expect(payment.yuanToFen).toBe(yuanToFen);
    expect(payment.formatYuan).toBe(formatYuan);
  });
});
