/*
 * Checks how server time values become points in time and how those become chat labels. The first
 * two tables feed similar inputs to the two readers, which differ on blanks and negative numbers.
 * The label tables fix the clock first, since each label depends on the calendar distance between
 * the value and today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _formatDisplayTime, _parseDateAsMs, formatChatListTime, getCurrentTime, parseDateValue } from './time';

// The test set-up fixes the zone to Asia/Shanghai (UTC+8, no daylight saving).
const iso = (v: unknown) => parseDateValue(v)?.toISOString() ?? null;

describe('parseDateValue', () => {
  // Numbers below 10^10 are seconds: 9999999999 is multiplied by 1000, while 10000000000 is taken
  // as ms. A negative number is not scaled, so -5 is 5 ms before the epoch. "2024-05-06" is
  // midnight UTC by the ISO form, but "2024/5/6" takes the loose form and is midnight local time,
  // 16:00 UTC the day before.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [1715000000, '2024-05-06T12:53:20.000Z'],
    [1715000000000, '2024-05-06T12:53:20.000Z'],
    ['1715000000', '2024-05-06T12:53:20.000Z'],
    [9999999999, new Date(9999999999000).toISOString()],
    [10000000000, new Date(10000000000).toISOString()],
    [0, '1970-01-01T00:00:00.000Z'],
    [-5, '1969-12-31T23:59:59.995Z'],
    [' 1715000000', null],
    ['2024-05-06 08:30', '2024-05-06T00:30:00.000Z'],
    ['2024/5/6 8:30', '2024-05-06T00:30:00.000Z'],
    ['2024-05-06T08:30:00', '2024-05-06T00:30:00.000Z'],
    ['2024-05-06T08:30:00Z', '2024-05-06T08:30:00.000Z'],
    ['2024-05-06T08:30:00.250+09:00', '2024-05-05T23:30:00.250Z'],
    ['2024-05-06', '2024-05-06T00:00:00.000Z'],
    ['  2024/05/06 08:30:15 来自服务器', '2024-05-06T00:30:15.000Z'],
    ['2024-5-6T8:3', '2024-05-06T00:03:00.000Z'],
    ['2024/5/6', '2024-05-05T16:00:00.000Z'],
    ['昨天', null],
    ['2024-05', null],
    ['May 6 2024', null],
    [new Date('2024-05-06T08:30:00Z'), '2024-05-06T08:30:00.000Z'],
    [new Date(Number.NaN), null],
    [Number.NaN, null],
    [{}, null],
  ])('%j -> %s', (input, expected) => {
    expect(iso(input)).toBe(expected);
  });
});

describe('_parseDateAsMs', () => {
  // Unlike `parseDateValue`, this reader trims digit texts and scales by absolute size, so "
  // 1715000000 " and "-1715000000" both count as seconds.
  it.each([
    [null, 0],
    ['', 0],
    [0, 0],
    ['0', 0],
    [1715000000, 1715000000000],
    [1715000000000, 1715000000000],
    [' 1715000000 ', 1715000000000],
    ['-1715000000', -1715000000000],
    [-20000000000, -20000000000],
    [10000000000, 10000000000],
    ['2024-05-06 08:30', Date.UTC(2024, 4, 6, 0, 30)],
    ['2024-05-06T08:30:00Z', Date.UTC(2024, 4, 6, 8, 30)],
    ['2024-05-06', Date.UTC(2024, 4, 6)],
    ['abc', 0],
    [new Date(Number.NaN), 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
  ])('%j -> %d', (input, expected) => {
    expect(_parseDateAsMs(input)).toBe(expected);
  });
});

describe('labels', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Wednesday 8 May 2024, noon local time
  const wednesdayNoon = new Date(2024, 4, 8, 12, 0, 0);

  // Weekday names reach back six days: 2 May is 6 days before 8 May and gets one, 1 May is 7 days
  // before and gets a date. For tomorrow the separator shows the date, while the list label shows
  // only the time.
  it.each([
    // value, separator label, chat-list label
    ['2024-05-08 09:05', '09:05', '09:05'],
    ['2024-05-08 18:00', '18:00', '18:00'],
    ['2024-05-07 23:59', '昨天 23:59', '昨天'],
    ['2024-05-06 00:00', '周一 00:00', '星期一'],
    ['2024-05-05 09:05', '周日 09:05', '星期日'],
    ['2024-05-02 09:05', '周四 09:05', '星期四'],
    ['2024-05-01 09:05', '05-01 09:05', '5月1日'],
    ['2024-05-09 09:05', '05-09 09:05', '09:05'],
    ['2023-12-31 23:59', '2023-12-31 23:59', '2023年12月31日'],
    [1715000000, '周一 20:53', '星期一'],
    ['1715000000000', '周一 20:53', '星期一'],
    ['昨天', '', '昨天'],
    ['abc', '', 'abc'],
    [0, '', ''],
    ['0', '', ''],
    ['', '', ''],
    [null, '', ''],
    [{}, '', ''],
  ])('%j -> "%s" / "%s"', (value, separator, listTime) => {
    vi.setSystemTime(wednesdayNoon);
    expect(_formatDisplayTime(value)).toBe(separator);
    expect(formatChatListTime(value)).toBe(listTime);
  });

  // The distance is counted in days, not by year: 26 December is 6 days before 1 January and keeps
  // its weekday.
  it.each([
    ['2023-12-31 20:00', '昨天 20:00', '昨天'],
    ['2023-12-26 08:00', '周二 08:00', '星期二'],
    ['2023-12-20 08:00', '2023-12-20 08:00', '2023年12月20日'],
  ])('across the new year: %s', (value, separator, listTime) => {
    vi.setSystemTime(new Date(2024, 0, 1, 10, 0, 0));
    expect(_formatDisplayTime(value)).toBe(separator);
    expect(formatChatListTime(value)).toBe(listTime);
  });

  it('reads the current time as HH:mm', () => {
    // The 59 seconds are cut off, not rounded up to 07:05.
    vi.setSystemTime(new Date(2024, 4, 8, 7, 4, 59));
    expect(getCurrentTime()).toBe('07:04');
  });
});
