/*
 * Pins how a loosely typed deposit record is read, which states grant permission, and which texts
 * and payment address follow from it. Records go through readDepositInfo in both naming styles,
 * while the permission, text and address helpers are called directly with small literals. The
 * cases share no state, so each can run alone.
 */
import { describe, expect, it } from 'vitest';
import {
  depositPayUrl,
  depositStatusText,
  hasDepositPermission,
  readDepositInfo,
  requiredDepositText,
} from './advisor-deposit';

describe('the deposit record', () => {
  it('reads both spellings and numeric texts, and falls back where the server says nothing', () => {
    expect(
      readDepositInfo({
        deposit_status: 'paid',
        deposit_exempt: false,
        required_amount: '500',
        deposit_amount: 500,
        deposit_paid_at: '2026-01-02',
        refund_min_months: 3.7,
      }),
    ).toMatchObject({
      depositStatus: 'paid',
      depositExempt: false,
      requiredAmount: 500,
      depositAmount: 500,
      depositPaidAt: '2026-01-02',
      refundMinMonths: 3,
      success: true,
    });
    // With no record at all each field has a default, including 6 months and success true, so
    // success does not prove that the server sent anything.
    expect(readDepositInfo(null)).toEqual({
      depositStatus: 'unpaid',
      depositExempt: false,
      requiredAmount: 0,
      depositAmount: 0,
      depositPaidAt: '',
      depositExemptAt: '',
      depositDescription: '',
      refundMinMonths: 6,
      success: true,
    });
  });

  // The comparison is strict, so a text or number that merely looks true never grants an
  // exemption.
  it.each([
    ['the boolean true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
  ])('is exempt only for %s', (_, exempt, want) => {
    expect(readDepositInfo({ depositExempt: exempt }).depositExempt).toBe(want);
  });

  it('asks the deposit amount when no required amount is given, and 0 for garbage', () => {
    expect(readDepositInfo({ depositAmount: 300 }).requiredAmount).toBe(300);
    // Here a required amount of 0 gives way to the deposit, whereas readDepositInfo falls back
    // only when no readable number is given.
    expect(requiredDepositText({ requiredAmount: 0, depositAmount: '299.5' })).toBe('299.50');
    expect(requiredDepositText({ requiredAmount: 'abc' })).toBe('0');
    expect(requiredDepositText(undefined)).toBe('0');
  });

  it('keeps a refusal the server marked with success false', () => {
    expect(readDepositInfo({ success: false }).success).toBe(false);
  });
});

describe('the deposit rule', () => {
  // Exemption or the exact status paid is enough alone; a refund in progress already ends the
  // permission.
  it.each([
    [{ depositExempt: true, depositStatus: 'unpaid' }, true],
    [{ depositExempt: false, depositStatus: 'paid' }, true],
    [{ depositExempt: 'true', depositStatus: 'refunding' }, false],
    [{ depositStatus: 'refunded' }, false],
    [{}, false],
  ])('%j may work: %s', (state, want) => {
    expect(hasDepositPermission(state)).toBe(want);
  });

  it('names each status, an exemption first, and an unknown one as it came', () => {
    expect(['unpaid', 'paid', 'refunding', 'refunded', 'held'].map((s) => depositStatusText(s, false))).toEqual([
      '未缴纳',
      '已缴纳',
      '退还中',
      '已退还',
      'held',
    ]);
    expect(depositStatusText('unpaid', true)).toBe('已免除');
  });

  it('sends to the payment page with the advisor, 0 when there is none, the id encoded', () => {
    expect(depositPayUrl(8)).toBe('/pages/service/matchmaker/deposit-pay?matchmakerId=8');
    expect(depositPayUrl('')).toBe('/pages/service/matchmaker/deposit-pay?matchmakerId=0');
    expect(depositPayUrl(null)).toBe('/pages/service/matchmaker/deposit-pay?matchmakerId=0');
    // Without encoding, the & would start a second query parameter and cut the id to 8.
    expect(depositPayUrl('8&x=1')).toBe('/pages/service/matchmaker/deposit-pay?matchmakerId=8%26x%3D1');
  });
});
