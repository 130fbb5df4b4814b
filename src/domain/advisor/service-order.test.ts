/*
 * Feeds small records and raw values to the order and after-sales readers and compares the exact
 * text, tone, flag or list they return. The list and the detail word some orders differently, so
 * the order cases name the view beside the record. Readers that depend on the current moment get
 * it as an argument, which keeps the results the same whatever day the suite runs. No case relies
 * on another, and no request is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  afterSalesRecordTypeText,
  afterSalesStatusDesc,
  businessTypeText,
  canApplyAfterSales,
  chatStatusText,
  cleanOrderTitle,
  countdownText,
  evidenceImageList,
  normalizeListResponse,
  orderName,
  payTypeText,
  orderStatusText,
  orderStatusTone,
  orderTypeText,
  refundTypeText,
  type OrderRecord,
} from './service-order';

/**
 * Advisor orders keep separate words for statuses 1 and 6, while a chat_package order reads 已完成
 * for both; the two helpers exist to show that split.
 */
const advisor = (status: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({ id: 1, orderType: 'matchmaker_service', status, ...extra });
const other = (status: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({ id: 1, orderType: 'chat_package', status, ...extra });

describe('order status texts', () => {
  it.each([
    [advisor(1), 'list', '服务中', 'success'],
    [other(1), 'list', '已完成', 'success'],
    [other(6), 'detail', '已完成', 'warning'],
    [advisor(6), 'detail', '待评价', 'warning'],
    [advisor(8), 'list', '待情感顾问确认', 'warning'],
    [advisor(8), 'detail', '待顾问确认', ''],
    [advisor(9), 'list', '未知', ''],
    [other(1, { packageStatus: 'GIFT_PENDING', originalUserId: 2, userId: 3 }), 'list', '待接收', 'warning'],
    [other(1, { packageStatus: 'GIFT_PENDING', originalUserId: 3, userId: 3 }), 'list', '待对方接收', 'warning'],
    [other(7, { packageStatus: 'GIFTED', originalUserId: 2, userId: 3 }), 'list', '已受赠', 'success'],
    [other(7, { packageStatus: 'GIFTED' }), 'detail', '已完成', 'success'],
  ] as const)('%o in the %s', (order, view, text, tone) => {
    expect(orderStatusText(order, view)).toBe(text);
    // The tone ignores the order type: other(6) in the detail reads 已完成, yet keeps the warning
    // tone of status 6.
    expect(orderStatusTone(order, view)).toBe(tone);
  });

  it('chat column has its own texts', () => {
    expect([0, 5, 8, 12].map(chatStatusText)).toEqual(['待支付', '售后中', '待情感顾问确认', '未知状态']);
  });
});

describe('order names and types', () => {
  it('drops the promoter mark in both bracket styles and falls back to the type', () => {
    expect(cleanOrderTitle('聊天套餐（推广员套餐）')).toBe('聊天套餐');
    expect(cleanOrderTitle('A(推广员套餐)B（推广员套餐）')).toBe('AB');
    // A title made only of the mark cleans to an empty string, so the type text takes over.
    expect(orderName({ id: 1, title: '(推广员套餐)', orderType: 'vip' }, 'list')).toBe('会员开通');
    expect(orderName({ id: 1, title: '', orderType: 'vip' }, 'detail')).toBe('VIP会员');
  });
  it.each([
    ['gift_box', 'list', 'gift_box'],
    ['', 'detail', '未知'],
    ['background', 'list', '背景调查'],
  ] as const)('type %s in the %s reads %s', (t, view, text) => expect(orderTypeText(t, view)).toBe(text));
});

describe('after-sales window', () => {
  // Month index 11 is December. Calendar days count, not elapsed hours: a payment on the 2nd at
  // 00:01 is 7 days back and passes, though over 7 × 24 hours have gone; the 1st at 23:00 is 8
  // days back and fails.
  const now = new Date(2026, 11, 9, 10, 0).getTime();
  it.each([
    [new Date(2026, 11, 8, 23, 59).getTime(), true],
    [new Date(2026, 11, 2, 0, 1).getTime(), true],
    [new Date(2026, 11, 1, 23, 0).getTime(), false],
    [undefined, false],
  ])('paid at %s → %s', (payTime, ok) => expect(canApplyAfterSales({ payTime }, now)).toBe(ok));
  it('falls back to paidAt', () => expect(canApplyAfterSales({ paidAt: '2026-12-08 09:00:00' }, now)).toBe(true));
});

// 3,725,000 ms is 3725 s, or 3600 + 2 × 60 + 5; part seconds are dropped, so 5500 ms shows 5.
describe('countdown', () => {
  it.each([
    [3_725_000, '1时2分5秒'],
    [125_000, '2分5秒'],
    [5_500, '5秒'],
    [0, '已过期'],
  ])('%i ms left → %s', (left, text) => expect(countdownText(1_000_000 + left, 1_000_000)).toBe(text));
});

describe('after-sales readers', () => {
  it.each([
    [[{ id: 1 }], 1, 1],
    [{ list: [{ id: 1 }, { id: 2 }], total: 9 }, 2, 9],
    [{ data: [{ id: 1 }], total: 5 }, 1, 5],
    [{ data: { list: [{ id: 1 }] } }, 1, 1],
    [{}, 0, 0],
    [undefined, 0, 0],
  ])('payload %o gives %i rows of %i', (p, rows, total) => {
    const r = normalizeListResponse(p);
    // The total comes from the object holding the rows, or from beside a bare data array; without
    // one, the row count stands in.
    expect([r.rows.length, r.total]).toEqual([rows, total]);
  });

  it.each([
    ['null', []],
    ['', []],
    ['{bad', []],
    ['{"a":1}', []],
    ['["u1","u2"]', ['u1', 'u2']],
    [['u3'], ['u3']],
  ])('evidence %o', (value, urls) => expect(evidenceImageList(value)).toEqual(urls));

  it('describes an approved case by its refund progress', () => {
    // Status 2 has no fixed description, so refundStatus picks the sentence.
    expect(afterSalesStatusDesc({ status: 2, refundStatus: 2 })).toMatch(/^退款已到账/);
    expect(afterSalesStatusDesc({ status: 2, refundStatus: 3 })).toMatch(/^审批已通过/);
    expect(afterSalesStatusDesc({ status: 2, refundStatus: 0 })).toBe('您的售后申请已通过，退款正在处理中');
    expect(afterSalesStatusDesc({ status: 7 })).toBe('');
  });

  it('reads a refund type out of businessType', () => {
    const c = { businessType: 'partial_refund', refundType: '' };
    expect([businessTypeText(c.businessType), refundTypeText(c)]).toEqual(['未知', '部分退款']);
    // The key is partial_refund, so a plain "partial" matches nothing and the business type names
    // the record.
    expect(afterSalesRecordTypeText({ refundType: 'partial', businessType: 'matchmaker_service' })).toBe('情感服务');
  });
});

describe('pay method', () => {
  it.each([
    ['app_wechat', '微信支付'],
    ['h5_wechat', '微信支付'],
    ['alipay', '支付宝'],
    ['h5_alipay', '支付宝'],
    ['', ''],
  ])('%j reads %j', (payType, text) => expect(payTypeText(payType)).toBe(text));
});
