/*
 * Covers the pure helpers of the home tab with tables of input and expected output. No platform or
 * request is set up, as the functions work on their arguments alone; the post tests pass in a
 * fixed current time. The deep-link tests check both what is passed on and what is refused.
 */
import { describe, expect, it } from 'vitest';
import { activityCardFrom, cognitionWidths, formatPostTime, parseDeepLink, postRowFrom } from './home-feed';

describe('activity cards', () => {
  // The date is split at "-" and needs three pieces: "2025/03/08" gives one, so month and day stay
  // blank, while "2025-03-" gives three with an empty last one, so only the day is blank.
  it.each([
    [{ date: '2025-03-08', time: '2025-03-08 09:30:00' }, { month: 3, day: 8, hour: '09' }],
    [{ date: '2025/03/08', time: '14:00' }, { month: '', day: '', hour: '14' }],
    [{ date: '2025-03-', time: '' }, { month: 3, day: '', hour: '00' }],
  ])('date %o gives %o', (rec, want) => {
    expect(activityCardFrom(rec)).toMatchObject(want);
  });

  // A capacity of 0 counts as unset and becomes 50, hence 50 - 3 = 47; 30 - 35 is raised to 0.
  it.each([
    [{ max_participants: 0, participant_count: 3 }, 47],
    [{ maxParticipants: 30, participantCount: 35 }, 0],
    [{}, 50],
  ])('free places of %o: %d', (rec, free) => {
    expect(activityCardFrom(rec).availableCount).toBe(free);
  });

  it('falls back to the name for the title', () => {
    expect(activityCardFrom({ name: '读书会', cover: 'c.png' })).toMatchObject({ title: '读书会', image: 'c.png', id: 0 });
  });
});

describe('cognition bar', () => {
  // The 2% minimum applies once either stance is not 0, so the two widths may add up to more than
  // 100%.
  it.each([
    [{}, '50%', '50%'],
    [{ stance1Percent: 100, stance2Percent: 0 }, '100%', '2%'],
    [{ stance1Percent: 1.5, stance2Percent: 98.5 }, '2%', '98.5%'],
  ])('%o', (banner, heart, real) => {
    expect(cognitionWidths(banner)).toEqual({ heart, real });
  });
});

describe('post time', () => {
  // Built from local parts because the date text is local too; month index 2 is March.
  const now = new Date(2026, 2, 15, 12, 0, 0).getTime();
  // A time 30 seconds ahead gives a negative difference and falls under the first limit. The value
  // in seconds is below 10^10, so it is multiplied by 1000 first.
  it.each([
    [now - 59_000, '刚刚'],
    [now + 30_000, '刚刚'],
    [now - 61 * 60_000, '1小时前'],
    [now - (6 * 24 + 23) * 3_600_000, '6天前'],
    [now - 7 * 86_400_000, '3月8日'],
    [Math.floor((now - 5 * 60_000) / 1000), '5分钟前'],
    ['', ''],
  ])('%s → %s', (value, text) => {
    expect(formatPostTime(value, now)).toBe(text);
  });

  it('fills a post row with defaults', () => {
    expect(postRowFrom(null, now)).toEqual({ id: 0, userId: '', userName: '用户', userAvatar: '', content: '', time: '', likes: 0, comments: 0, liked: false });
  });
});

describe('deep links', () => {
  it('keeps the other keys in order, as an object and as a query text', () => {
    expect(parseDeepLink({ __to: '/pages/activity/activity-detail', activityId: '7', q: 'a b' })).toEqual({
      path: '/pages/activity/activity-detail',
      keys: { activityId: '7', q: 'a b' },
      queryText: 'activityId=7&q=a%20b',
      isTab: false,
    });
  });

  it('decodes an encoded path once and marks the tab pages', () => {
    expect(parseDeepLink({ __to: encodeURIComponent('/pages/post/post') })?.path).toBe('/pages/post/post');
    expect(parseDeepLink({ __to: '/pages/message/message', section: 'notice' })).toMatchObject({ isTab: true, keys: { section: 'notice' } });
    // The tab check compares the whole path, so a query inside it prevents a match.
    expect(parseDeepLink({ __to: '/pages/message/message?section=notice' })?.isTab).toBe(false);
  });

  // The first path has 7 + 194 = 201 characters, one over the limit.
  it.each([
    ['/pages/' + 'a'.repeat(194)],
    ['pages/post/post'],
    ['/pages/../pages/post/post'],
    ['/pages/x?u=https://evil.example'],
  ])('refuses %s', (to) => {
    expect(parseDeepLink({ __to: to })).toBeNull();
  });

  it('keeps a key named __proto__ as plain data', () => {
    // The brackets make an own key that Object.entries lists; a plain __proto__ in the literal
    // would address the prototype instead.
    const link = parseDeepLink({ __to: '/pages/post/post', ['__proto__']: 'x' } as Record<string, unknown>);
    expect(Object.getPrototypeOf(link!.keys)).toBe(Object.prototype);
  });
});
