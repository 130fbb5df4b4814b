/*
 * Drives the sign-in rebate page against a fake platform whose HTTP routes give canned replies,
 * checking its figures, its paging and the sign-in itself. `setup` installs the platform with a
 * stored user and hands back a fresh page; a test may then replace a route before going on.
 * `onLoad` returns no promise, so the faked timers have to be run before anything is expected of
 * the page. The platform sits in a shared variable so the cleanup can uninstall it after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { createSigninRewardPage, ruleRange } from './signin-reward';

let tp: TestingPlatform;
const tx = (n: number) => Array.from({ length: n }, (_, i) => ({ amount: i, status: 1 }));

function setup(stats: Record<string, unknown>) {
  tp = installTestingPlatform({ storage: { user: { id: 7 }, token: 't', userId: 7 } });
  tp.http.on('GET', '/signin-reward/user/stats', tp.http.ok(stats));
  // The query value is compared as text. Page 2 holds 5 rows and any other page 20, which adds up
  // to the stated total of 25.
  tp.http.on('GET', '/signin-reward/user/transactions', (req) => tp.http.ok({ list: tx(req.query.page === '2' ? 5 : 20), total: 25 }));
  return createSigninRewardPage();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetRequestLayer();
});
afterEach(() => {
  tp?.uninstall();
  vi.useRealTimers();
});

describe('sign-in rebate', () => {
  // With 100 days needed, 37 leaves 63 and gives 37 percent; 120 is clamped to 0 left and 100
  // percent. Without a config both figures are 0, while `needed` falls back to 100.
  it.each([
    [{ config: { signinDays: 100 }, signinDaysToday: 37 }, 63, 37, 100],
    [{ config: { signinDays: 100 }, signinDaysToday: 120 }, 0, 100, 100],
    [{ signinDaysToday: 5 }, 0, 0, 100],
  ])('figures of %j', async (stats, remaining, progress, needed) => {
    const page = setup(stats);
    page.onLoad();
    await vi.runAllTimersAsync();
    expect([page.remainingSignins, page.progress, page.needed]).toEqual([remaining, progress, needed]);
  });

  it('reads rule ranges', () => {
    expect([{ minPackages: 1, maxPackages: 1 }, { minPackages: 2, maxPackages: 5 }, { minPackages: 6, maxPackages: null }, { minPackages: 6, maxPackages: 10000 }].map(ruleRange)).toEqual([
      '1个', '2-5个', '6个及以上', '6个及以上',
    ]);
  });

  it('loads the first payments page at once and the rest on reaching the bottom', async () => {
    const page = setup({});
    page.onLoad();
    await vi.runAllTimersAsync();
    expect([page.rows.length, page.total, page.hasMore]).toEqual([20, 25, true]);
    page.onReachBottom();
    // The second call finds `loadingMore` already set and returns, so only two requests are
    // counted in the end, one for each page.
    page.onReachBottom();
    await vi.runAllTimersAsync();
    expect([page.rows.length, page.hasMore]).toEqual([25, false]);
    expect(tp.http.find('/signin-reward/user/transactions')).toHaveLength(2);
  });

  it('a later page still on its way when the records reload adds nothing to the new list', async () => {
    const page = setup({});
    page.onLoad();
    await vi.runAllTimersAsync();
    tp.http.on('GET', '/signin-reward/user/transactions', (req) =>
      req.query.page === '2' ? { ...tp.http.ok({ list: tx(5), total: 25 }), delay: 2000 } : tp.http.ok({ list: tx(20), total: 25 }),
    );
    page.onReachBottom();
    await vi.advanceTimersByTimeAsync(10);
    // Page 2 is held back for 2000 ms, so this reload overtakes it. Were the late answer accepted,
    // the list would grow to 25 rows.
    void page.loadRebateRecords(true);
    await vi.runAllTimersAsync();
    expect([page.rows.length, page.page, page.hasMore, page.loadingMore]).toEqual([20, 1, true, false]);
  });

  it('signs in once, counting up when the reply has no count', async () => {
    const page = setup({ signinDaysToday: 37, config: { signinDays: 100 } });
    tp.http.on('POST', '/signin-reward/signin', tp.http.reply(200, '签到成功'));
    page.onLoad();
    await vi.runAllTimersAsync();
    await page.signInToday();
    expect([page.signedToday, page.stats.signinDaysToday, tp.ui.lastToast?.title]).toEqual([true, 38, '签到成功']);
    await page.signInToday();
    expect(tp.ui.lastToast?.title).toBe('今日已签到');
    expect(tp.http.find('/signin-reward/signin')).toHaveLength(1);
  });

  it('takes the count of the reply and shows a refusal', async () => {
    const page = setup({ signinDaysToday: 37 });
    tp.http.on('POST', '/signin-reward/signin', tp.http.ok(40));
    // The one-time refusal is used up by the first attempt; the second one gets the standing reply
    // with the count 40.
    tp.http.once('POST', '/signin-reward/signin', tp.http.reply(400, '购买套餐后才能签到'));
    page.onLoad();
    await vi.runAllTimersAsync();
    await page.signInToday();
    expect([page.signedToday, tp.ui.lastToast?.title]).toEqual([false, '购买套餐后才能签到']);
    await page.signInToday();
    expect(page.stats.signinDaysToday).toBe(40);
  });
});
