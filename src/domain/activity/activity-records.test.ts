/*
 * Runs the offline activity helpers on literal rows, from widening a list row, through page data,
 * free places and card times, to the programme, fees, gallery and start check of the detail
 * values. The tables pair an input with its exact output, so they also pin the fallbacks for
 * absent, blank and malformed values. No case changes shared data, so the order of the cases does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  activityProcessList,
  activityStatusText,
  allowsClosingMatchReport,
  detailTimeText,
  extractPageData,
  feeTexts,
  getAvailableCount,
  getDisplayTime,
  isActivityStartingSoon,
  normalizeActivity,
  processImages,
} from './activity-records';

describe('activity list form', () => {
  it('writes both name forms, skips empty sources and falls back to defaults', () => {
    const r = normalizeActivity({ activity_id: 7, name: '相亲会', images: ['a.jpg'], address: '断桥', start_date: '2025-03-08' });
    expect(r).toMatchObject({ id: 7, activity_id: 7, title: '相亲会', cover: 'a.jpg', cover_image: 'a.jpg', location: '断桥' });
    expect(r).toMatchObject({ date: '2025-03-08', activityDate: '2025-03-08', status: 4, activityStatus: 4, max_participants: 50 });
    // The empty title is passed over for name, while a participantCount of 0 counts as given. With
    // no images in the row, the list is built from the cover.
    expect(normalizeActivity({ id: 1, title: '', name: 'n', participantCount: 0, cover: 'c' })).toMatchObject({
      title: 'n',
      participant_count: 0,
      images: ['c'],
    });
    expect(normalizeActivity(null)).toEqual({});
    expect(activityStatusText(normalizeActivity({ id: 1 }).status)).toBe('已结束');
  });

  it.each([
    [{ list: [1, 2], total: 23 }, 2, 23],
    [[1, 2, 3], 3, 3],
    [{ list: [1] }, 1, 1],
    [{ list: 'x', total: 'y' }, 0, 0],
    [{ rows: [1] }, 0, 0],
    [null, 0, 0],
  ])('reads page %j as %d rows of %d', (data, rows, total) => {
    const r = extractPageData(data);
    expect([r.list.length, r.total]).toEqual([rows, total]);
  });

  // A capacity of 0 is read as 50, so 50 - 7 = 43; 50 - 60 would be -10 and is raised to 0.
  it.each([
    [{ maxParticipants: 0, participantCount: 7 }, 43],
    [{ max_participants: 50, participant_count: 60 }, 0],
    [{}, 50],
  ])('free places of %j: %d', (a, n) => expect(getAvailableCount(a)).toBe(n));

  // The date 2025-03 splits into two parts only, so month and day stay blank while the time is
  // still written.
  it.each([
    [{ date: '2025-03-08', time: '19:30' }, '3月8日 19:30'],
    [{ date: '2025-03-08', time: '2025-03-08 09:05:00' }, '3月8日 09:05'],
    [{ date: '2025-03-08' }, '3月8日 00:00'],
    [{ date: '2025-03', time: '10:00' }, '月日 10:00'],
    [{ time: '10:00' }, ''],
  ])('card time of %j is %s', (a, text) => expect(getDisplayTime(a)).toBe(text));
});

describe('activity detail values', () => {
  // The second step uses the alternative names start_time and title. The third is blank once
  // trimmed, so it must disappear from the result.
  const items = [{ time: '09:00', content: '签到' }, { start_time: '10:00', title: '游戏' }, { time: ' ', desc: '' }];
  it.each([
    ['plain JSON', JSON.stringify(items)],
    ['JSON of JSON', JSON.stringify(JSON.stringify(items))],
    ['three layers', JSON.stringify(JSON.stringify(JSON.stringify(items)))],
  ])('programme from %s reads the same and drops empty steps', (_, text) => {
    expect(activityProcessList({ activityProcess: text })).toEqual([
      { time: '09:00', content: '签到' },
      { time: '10:00', content: '游戏' },
    ]);
  });

  it('a plain sentence or a non-text gives no programme', () => {
    expect(activityProcessList({ activityProcess: '先签到再游戏' })).toEqual([]);
    expect(activityProcessList({ activity_process: 5 })).toEqual([]);
  });

  // In the last row the text x is not a number and counts as 0, which reads as AA制 and leaves 5 as
  // the total.
  it.each([
    [{ fee: 0, registrationFee: 0 }, '免费', 'AA制', '0'],
    [{ fee: 99.5, registrationFee: 20 }, '¥20', '¥99.50', '119.50'],
    [{ activity_fee: 'x', registration_fee: 5 }, '¥5', 'AA制', '5'],
  ])('fees of %j', (a, reg, act, total) => {
    const f = feeTexts(a);
    expect([f.registrationPriceText, f.activityFeeText, f.totalText]).toEqual([reg, act, total]);
  });

  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
  ])('match report switch-off allowed for %j: %s', (v, allowed) => {
    expect(allowsClosingMatchReport({ allowCloseMatchReport: v })).toBe(allowed);
  });

  it('gallery puts the cover first without repeating it; bad JSON gives only the cover', () => {
    expect(processImages({ cover: 'c', images: '["a","c","","b"]' })).toEqual(['c', 'a', 'b']);
    expect(processImages({ cover: 'c', images: '[oops' })).toEqual(['c']);
  });

  it('detail time text', () => {
    expect(detailTimeText({ date: '2025-03-08 19:00' })).toBe('2025-03-08 19:00');
    expect(detailTimeText({ date: '2025-03-08', time: '19:00-21:00' })).toBe('19:00-21:00');
    expect(detailTimeText({ date: '2025-03-08', time: '19:00' })).toBe('2025-03-08 19:00');
    expect(detailTimeText({ time: '19:00' })).toBe('');
  });

  it('starts being soon two hours before the start and stays so', () => {
    const a = { date: '2025-03-08', time: '19:30-21:00' };
    // Month 2 is March, because Date counts months from 0; the helper also reads its text as local
    // time.
    const start = new Date(2025, 2, 8, 19, 30).getTime();
    // 17:29 is one minute too early; 17:30 is exactly two hours before 19:30 and already counts.
    expect(isActivityStartingSoon(a, start - 7_200_000 - 60_000)).toBe(false);
    expect(isActivityStartingSoon(a, start - 7_200_000)).toBe(true);
    expect(isActivityStartingSoon(a, start + 86_400_000 * 30)).toBe(true);
    expect(isActivityStartingSoon({ time: '10:00' }, start)).toBe(false);
  });
});
