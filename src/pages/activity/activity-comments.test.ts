import { describe, expect, it } from 'vitest';
import { canPin } from './activity-comments';

describe('pin control', () => {
  const activity = { id: 1, creatorId: 9 };
  it.each([
    ['publisher on another member’s comment', { userId: 4 }, activity, 9, true],
    ['publisher on their own comment', { userId: 9 }, activity, '9', true],
    ['publisher on an author-less comment', {}, activity, 9, true],
    ['another member on the publisher’s comment', { userId: 9 }, activity, 4, false],
    ['another member on their own comment', { userId: 4 }, activity, 4, false],
    ['nobody signed in', { userId: 9 }, activity, '', false],
    ['publisher unknown', { userId: 9 }, { id: 1 }, 9, false],
    ['publisher read from userId', { userId: 4 }, { id: 1, userId: 9 }, 9, true],
  ])('%s', (_n, comment, act, member, expected) => {
    expect(canPin(comment, act, member)).toBe(expected);
  });
});
