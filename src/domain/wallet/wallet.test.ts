/*
 * Checks the wallet helpers at the points where a missing, zero or odd server value must turn into
 * a default. The fee tests go through the real API client against a testing platform's HTTP
 * answers, so they need the setup and teardown around them. The package and withdrawal tests call
 * plain functions; the withdrawal ones build a summary, apply server data to it in place and
 * compare the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { loadFeeAmount } from './fees';
import { formatPackageTime, isActivePackage, isUnlimitedPackage } from './wallet-packages';
import {
  allInstant,
  applyAutoApprove,
  applyLevelRow,
  applyWithdrawInfo,
  autoApproveText,
  emptyWalletSummary,
  levelNumber,
  memberDoneText,
  OUTCOME,
} from './wallet-withdraw';

describe('fees', () => {
  let tp: TestingPlatform;
  // The platform is installed with a stored token before the request layer is reset, so each fee
  // test starts from the same state.
  beforeEach(() => {
    vi.useFakeTimers();
    tp = installTestingPlatform({ storage: { token: 't' } });
    resetRequestLayer();
  });
  afterEach(() => {
    tp.uninstall();
    vi.useRealTimers();
  });

  it('keep the default for a zero fee, a refusal or a failed request, and never reject', async () => {
    // The amount comes as text, so this also shows that numeric texts are converted. Each later
    // registration for the same route has to replace the one before it for the following
    // expectations to hold.
    tp.http.on('GET', '/settings/fee/:key', tp.http.ok({ amount: '3.5' }));
    expect(await loadFeeAmount('test_premium', 19.9)).toBe(3.5);
    tp.http.on('GET', '/settings/fee/:key', tp.http.ok({ amount: 0 }));
    expect(await loadFeeAmount('test_premium', 19.9)).toBe(19.9);
    // The refusal carries a usable amount of 5 on purpose: the default must win because of the
    // reply's code, not for want of a number.
    tp.http.on('GET', '/settings/fee/:key', tp.http.reply(500, '未配置', { amount: 5 }));
    expect(await loadFeeAmount('test_premium', 19.9)).toBe(19.9);
    // Here the request itself fails, which reaches the catch branch of loadFeeAmount rather than
    // the check of the amount.
    tp.http.on('GET', '/settings/fee/:key', tp.http.fail('request:fail'));
    await expect(loadFeeAmount('test_premium', 19.9)).resolves.toBe(19.9);
  });
});

describe('packages', () => {
  // Each row holds a title, a package, then the expected active and unlimited answers. The two are
  // judged separately: the negative total row is active through its 5 remaining credits and
  // unlimited through its total of -1.
  it.each([
    ['usable with credits left', { status: 1, remainingCount: 3 }, true, false],
    ['usable and unlimited by its text', { status: 1, remainingCount: '无限制' as const }, true, true],
    ['used up', { status: 1, remainingCount: 0 }, false, false],
    ['expired', { status: 1, isExpired: true, remainingCount: 3 }, false, false],
    ['not usable', { status: 0, remainingCount: 3 }, false, false],
    ['unlimited by a negative total', { status: 1, totalCount: -1, remainingCount: 5 }, true, true],
    ['flagged unlimited', { status: 1, isUnlimited: true, remainingCount: 1 }, true, true],
  ])('%s', (_, p, active, unlimited) => {
    expect(isActivePackage(p)).toBe(active);
    expect(isUnlimitedPackage(p)).toBe(unlimited);
  });

  it('shows times as local minutes, and nothing for none or an unreadable one', () => {
    expect(formatPackageTime('2025-03-05 09:07:30')).toBe('2025-03-05 09:07');
    // The timestamp is built from local date parts, so the expected text does not depend on the
    // machine's time zone. Month 0 is January.
    expect(formatPackageTime(new Date(2025, 0, 2, 3, 4).getTime())).toBe('2025-01-02 03:04');
    // The first three are stopped as not given, while 'soon' gets as far as an invalid date.
    for (const none of [undefined, null, '', 'soon']) expect(formatPackageTime(none)).toBe('');
  });
});

describe('withdrawal limits', () => {
  it('take the info reply, with the defaults where a limit is missing or zero', () => {
    // Starts with a minimum of 100 so that the expected 10 can only come from applyWithdrawInfo's
    // own fallback for the zero in the reply.
    const s = emptyWalletSummary(100);
    applyWithdrawInfo(s, {
      balance: 12.5,
      withdrawable: '10',
      minWithdraw: 0,
      feeRate: '0.6',
      singleMaxAmount: 0,
      autoApproveAmount: 0,
      isRealNameAuth: 1,
    });
    // The number 12.5 gains its second decimal, while the text '10' stays as it came.
    // dailyMaxAmount and maxWithdrawTimes are absent from the reply and show their defaults.
    expect(s).toMatchObject({
      balance: '12.50',
      withdrawable: '10',
      minWithdraw: 10,
      feeRate: 0.6,
      singleMaxAmount: 2000,
      dailyMaxAmount: 5000,
      maxWithdrawTimes: 3,
      // a zero free-of-review amount is a setting, not a missing one
      autoApproveAmount: 0,
      isRealNameAuth: true,
    });
  });

  it('take a level row only where it names the limit', () => {
    const s = emptyWalletSummary(100);
    // A rate other than the initial 0 proves that a row without withdrawFeeRate leaves the value
    // alone.
    s.feeRate = 2;
    // The minimum '0' is present but zero, so it takes the 50 passed as the last argument instead
    // of keeping 100.
    applyLevelRow(s, { level: 2, minWithdrawAmount: '0', singleMaxAmount: '800', maxWithdrawTimes: '0' } as never, 50);
    expect(s).toMatchObject({
      minWithdraw: 50,
      singleMaxAmount: 800,
      maxWithdrawTimes: 3,
      feeRate: 2,
      dailyMaxAmount: 5000,
    });
    expect([
      levelNumber('高级'),
      levelNumber('2'),
      levelNumber(3),
      levelNumber('初级'),
      levelNumber(undefined),
    ]).toEqual([3, 2, 3, 1, 1]);
  });

  it('call every withdrawal instant once the free-of-review amount reaches the single limit', () => {
    const s = emptyWalletSummary(10);
    applyAutoApprove(s, '500');
    expect([allInstant(s), autoApproveText(s)]).toEqual([false, '≤¥500即时到账']);
    // An unreadable amount must leave the earlier 500 in place.
    applyAutoApprove(s, 'x');
    expect(s.autoApproveAmount).toBe(500);
    // Exactly the default single limit of 2000, which tests the equal case of allInstant.
    applyAutoApprove(s, 2000);
    expect([allInstant(s), autoApproveText(s)]).toEqual([true, '全部即时到账']);
  });

  it('name where a member’s payout went', () => {
    expect(memberDoneText('alipay')).toBe(OUTCOME.memberDoneAlipay);
    expect(memberDoneText('wechat')).toBe(OUTCOME.memberDone);
  });
});
