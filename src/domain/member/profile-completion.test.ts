/*
 * Checks how a completion reply becomes a percent, three flags and step counts, and how the local
 * estimate adds up. Plain objects go straight into both functions, so no platform is installed.
 */
import { describe, expect, it } from 'vitest';
import { calculateLocalCompletion, readProfileCompletion } from './profile-completion';

describe('the completion reply', () => {
  it('reads both spellings and the flags in their several forms', () => {
    expect(
      readProfileCompletion({
        completion: 66.6,
        basic_info_completed: 1,
        extendedInfoCompleted: 'true',
        mate_preference_completed: '0',
        completed: 2,
        total: 3,
      }),
    ).toEqual({
      completion: 67,
      basicInfoCompleted: true,
      extendedInfoCompleted: true,
      matePreferenceCompleted: false,
      completed: 2,
      total: 3,
    });
  });

  // "140" is cut to 100 and -5 raised to 0, while the unreadable "x" falls back to 0. Two set
  // flags give `completed` 2, and `total` falls back to the three steps.
  it('counts the steps from the flags when the server gives no counts, and keeps the percent in 0..100', () => {
    expect(
      readProfileCompletion({ completion: '140', basicInfoCompleted: true, matePreferenceCompleted: '1' }),
    ).toMatchObject({
      completion: 100,
      completed: 2,
      total: 3,
    });
    expect(readProfileCompletion({ completion: -5 })).toMatchObject({ completion: 0, completed: 0, total: 3 });
    expect(readProfileCompletion({ completion: 'x' })?.completion).toBe(0);
  });

  // Each row is spread into arguments, so the last one passes an array holding an object. It must
  // be refused even though its `typeof` is "object".
  it.each([[null], [undefined], ['80'], [80], [[{ completion: 80 }]]])('reads %j as no answer', (data) => {
    expect(readProfileCompletion(data)).toBeNull();
  });
});

describe('the local estimate', () => {
  it('gives 25 for each of the four fields that holds something, 0 included', () => {
    expect(calculateLocalCompletion({ avatar: 'a.jpg', nickname: '小王', phone: 0, realName: '王' })).toBe(100);
    expect(calculateLocalCompletion({ avatar: '', nickname: null, phone: undefined, realName: '王' })).toBe(25);
    expect(calculateLocalCompletion({})).toBe(0);
  });
});
