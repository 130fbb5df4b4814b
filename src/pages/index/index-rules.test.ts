/*
 * Checks how a rating becomes praise text: 4.8 reads as a share of five, 98 as a percentage
 * already, and zero or unreadable input as dashes.
 */
import { describe, expect, it } from 'vitest';
import { praiseRate } from '@/pages/service/service';
import { praiseText } from './index-rules';

describe('home tab advisor praise', () => {
  it.each([
    [4.8, '96%'],
    [5, '100%'],
    ['4.5', '90%'],
    [98, '98%'],
    [0, '--'],
    [undefined, '--'],
    ['abc', '--'],
  ])('reads rating %s as %s', (rating, text) => {
    expect(praiseText(rating)).toBe(text);
  });

  it('reads one advisor the same as the advisor tab does', () => {
    // 4.7 of 5 is 94 percent, matching the `successRate` given.
    const advisor = { rating: 4.7, successRate: 94 };
    expect(praiseText(advisor.rating)).toBe(`${praiseRate(advisor)}%`);
  });
});
