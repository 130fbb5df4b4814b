/*
 * Checks how raw order rows become one uniform shape and how that shape is turned into the texts
 * of the orders page. Most label tests send a raw row through the normaliser first, so they cover
 * both steps together. The time-dependent functions receive a fixed clock, which keeps their
 * results the same on each run.
 */
import { describe, expect, it } from 'vitest';
import {
  chatCountText,
  cleanPackageName,
  formatCountdown,
  formatOrderTime,
  lookup,
  normalizeDistributorOrder,
  packageStateText,
  remainingDaysOf,
  remainingLine,
  validityText,
  RESELL_BUYER_STATES,
} from './distributor-orders';

const NOW = new Date('2026-03-01T12:00:00Z').getTime();
/**
 * A paid, unused package row, the state in which a remaining line is possible; extra is spread
 * last and can override any of it.
 */
const paid = (extra: Record<string, unknown>) =>
  normalizeDistributorOrder({ order_data_type: 'package', status: 1, package_status: 'UNUSED', ...extra });

describe('normalizeDistributorOrder', () => {
  it('fills defaults: commission kind, UNUSED package, PENDING resale, no order number', () => {
    const o = normalizeDistributorOrder({});
    expect([o.orderDataType, o.packageStatus, o.resellStatus, o.orderNo, o.buyerNickname, o.package_name]).toEqual([
      'commission', 'UNUSED', 'PENDING', 'N/A', '用户', '资源包',
    ]);
  });

  it('keeps set zeros and reads both spellings', () => {
    // orderNo is not among the names read for orderId, nor giftId among those read for the gift,
    // so both come out null.
    const o = normalizeDistributorOrder({ orderNo: 'X1', status: 0, chatCount: 0, remainingDays: 0, packageStatus: 'GIFTED', giftId: 5 });
    expect([o.order_no, o.orderId, o.status, o.chatCount, o.remainingDays, o.package_status, o.giftId]).toEqual(['X1', null, 0, 0, 0, 'GIFTED', null]);
  });

  it.each([
    ['畅聊包（推广员套餐）', '畅聊包'],
    ['畅聊包(推广员套餐)', '畅聊包'],
    ['分销套餐A', '无限包A'],
    ['', ''],
  ])('cleans the name %j', (name, out) => expect(cleanPackageName(name)).toBe(out));

  it('titles unlimited packages "无限包" unless a display name is given', () => {
    expect(normalizeDistributorOrder({ package_name: '年包', is_unlimited: 1 }).productName).toBe('无限包');
    expect(normalizeDistributorOrder({ package_name: '年包', is_unlimited: true, displayName: '至尊' }).productName).toBe('至尊');
  });
});

describe('package lines', () => {
  it('reads credits and validity', () => {
    expect([0, -1, 30].map((c) => chatCountText(paid({ chat_count: c })))).toEqual(['无限制', '无限制', '30次']);
    expect(validityText(paid({ valid_years: 2, valid_days: 730 }))).toBe('2年');
    expect(validityText(paid({ valid_days: 30 }))).toBe('30天');
  });

  it('counts days left from the end of validity and tells enabled from expired', () => {
    // A remaining_days of -1 hands the count over to expire_at: 36 hours are 1.5 days, rounded up
    // to 2.
    const ahead = paid({ is_activated: 1, remaining_days: -1, expire_at: new Date(NOW + 36 * 3_600_000).toISOString(), remaining_count: 5 });
    expect(remainingDaysOf(ahead, NOW)).toBe(2);
    expect(packageStateText(ahead, NOW).text).toBe('已启用');
    expect(remainingLine(ahead, NOW)?.text).toBe('剩余 2 天 · 剩余 5 条');

    const past = paid({ is_activated: 1, expire_at: new Date(NOW - 1000).toISOString() });
    expect(packageStateText(past, NOW)).toEqual({ text: '已过期', tone: 'info' });
    expect(remainingLine(past, NOW)).toEqual({ text: '已过期', expired: true });

    // An unreadable end date does not count as expired, yet it yields no day count, so the label
    // stays 已启用 and the line is null.
    const unreadable = paid({ is_activated: 1, expire_at: 'soon' });
    expect(packageStateText(unreadable, NOW).text).toBe('已启用');
    expect(remainingLine(unreadable, NOW)).toBeNull();

    // Activation is compared strictly with the number 1, so the text '1' reads as not enabled.
    expect(packageStateText(paid({ is_activated: '1' }), NOW).text).toBe('未启用');
    expect(remainingLine(paid({ is_activated: 1, remaining_days: 3, is_unlimited: true }), NOW)?.text).toBe('剩余 3 天');
  });

  it.each([
    [3_725_000, '1时2分5秒'],
    [65_000, '1分5秒'],
    [5_000, '5秒'],
    [0, '已过期'],
  ])('counts down %i ms as %s', (left, text) => expect(formatCountdown(NOW + left, NOW)).toBe(text));

  it.each([
    ['2024-03-05T08:07:09.000Z', '2024-03-05 08:07'],
    ['2024-3-5 8:07:09', '2024-03-05 08:07'],
    ['', 'N/A'],
    ['昨天', '昨天'],
  ])('order time %j reads %s', (v, out) => expect(formatOrderTime(v)).toBe(out));

  it('reads a paid resale as completed on the buyer side and unknown states as 未知', () => {
    expect(lookup(RESELL_BUYER_STATES, 'PAID').text).toBe('已完成');
    // The name toString exists on the prototype of every plain object; the own-property check
    // keeps it from matching.
    expect(lookup(RESELL_BUYER_STATES, 'toString')).toEqual({ text: '未知', tone: '' });
  });
});
