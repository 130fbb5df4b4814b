/*
 * Exercises the promotion start page against a simulated platform: its text formats, the
 * invitation code behind sharing, the reload on show and the paged income records. Setup installs
 * a stored member and server replies and returns a fresh page; cases then load it and run the fake
 * timers until the requests have settled. Recorded requests are counted as well as results,
 * because several rules are about not asking the server twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { readUserRecord } from '@/utils/auth';
import { resetRequestLayer } from '@/utils/request';
import { ratePercent } from '@/domain/distributor/distributor-format';
import { advisorInitial, advisorName, countRange, createPromotionPage, incomeRange, tierName } from './matchmaker-promotion';

let tp: TestingPlatform;

/**
 * The default member has no invitation code, so loading has to fetch one; cases that pass a code
 * skip that lookup. The one advisor has no member id, the user statistics answer 500, and the
 * records reply says hasMore every time, so only the page's own guards limit the number of
 * requests.
 */
function setup(user: Record<string, unknown> = { id: 7 }) {
  tp = installTestingPlatform({ storage: { user, token: 't', userId: 7 } });
  tp.http.on('GET', '/distributor/invitation-code', tp.http.ok({ invitation_code: 'K9' }));
  tp.http.on('GET', '/distributor/matchmaker/stats', tp.http.ok({ matchmakerList: [{ matchmakerName: '' }], rules: [], currentLevelCode: 2 }));
  tp.http.on('GET', '/distributor/overview', tp.http.ok({ orderCount: 4, withdrawable: '12.5' }));
  tp.http.on('GET', '/signin-reward/user/stats', tp.http.reply(500, 'down'));
  tp.http.on('GET', '/distributor/matchmaker/records', tp.http.ok({ list: [{ commissionAmount: 3 }], hasMore: true }));
  return createPromotionPage();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetRequestLayer();
});
afterEach(() => {
  tp?.uninstall();
  vi.useRealTimers();
});

// Missing limits leave a range open on that side, while 0 is a real lower limit. Incomes from
// 10000 up are written in units of 万 with one decimal, so 25000 becomes 2.5万.
describe('formats', () => {
  it.each([
    [{ minCount: 3, maxCount: 3 }, '3 人'],
    [{ minCount: 0, maxCount: 5 }, '0 - 5 人'],
    [{ maxCount: 5 }, '最多 5 人'],
    [{ minCount: 2 }, '2 人以上'],
    [{}, '不限'],
  ])('count range %j', (t, out) => expect(countRange(t)).toBe(out));

  it.each([
    [{ minMonthlyIncome: 5000, maxMonthlyIncome: 10000 }, '¥5000 - ¥1.0万'],
    [{ minMonthlyIncome: 800 }, '¥800 以上'],
    [{ maxMonthlyIncome: 25000 }, '最高 ¥2.5万'],
    [{}, '不限'],
  ])('income range %j', (t, out) => expect(incomeRange(t)).toBe(out));

  it('names tiers, advisors and rates', () => {
    // Only the first occurrence is replaced, which is why the second one survives in the expected
    // name.
    expect(tierName({ levelName: '金牌红娘红娘' })).toBe('金牌情感顾问红娘');
    expect(tierName({ level: 2 })).toBe('档2');
    // A name of blanks counts as no name for the initial, which then falls back to 娘.
    expect([advisorInitial({ matchmakerName: '  ' }), advisorName({})]).toEqual(['娘', '情感顾问']);
    expect([ratePercent(0.2), ratePercent(0.125), ratePercent(undefined), ratePercent('x')]).toEqual(['20.0%', '12.5%', '0%', '0%']);
  });
});

describe('sharing the invitation', () => {
  // The columns are the answers given to successive lookups, whether sharing may go on, and how
  // many lookups are expected. The first lookup is made by onLoad and the second by
  // ensureShareCode, hence 2 in each row.
  it.each<[string, Array<'fail' | 'ok' | 'empty'>, boolean, number]>([
    ['a failed lookup asked again before sharing', ['fail', 'ok'], true, 2],
    ['still failing: the member is told and nothing is shared', ['fail', 'fail'], false, 2],
    ['a reply without a code counts as failed', ['empty', 'empty'], false, 2],
  ])('%s', async (_name, answers, shares, lookups) => {
    const page = setup();
    let n = 0;
    tp.http.on('GET', '/distributor/invitation-code', () => {
      // Further lookups than the row lists would fail, so an extra retry cannot turn a failing
      // case into a passing one.
      const a = answers[n++] ?? 'fail';
      return a === 'fail' ? tp.http.fail('request:fail') : tp.http.ok(a === 'ok' ? { invitation_code: 'K9' } : {});
    });
    await page.onLoad();
    await vi.runAllTimersAsync();
    expect(page.shareCode).toBe('');
    // Started first and awaited only after the timers have run; awaiting at once would hang if the
    // request depended on a faked timer.
    const go = page.ensureShareCode();
    await vi.runAllTimersAsync();
    expect(await go).toBe(shares);
    expect(tp.http.find('/distributor/invitation-code')).toHaveLength(lookups);
    if (shares) expect(page.shareQuery).toBe('invite_code=D-K9');
    else expect(tp.ui.lastToast).toMatchObject({ title: '邀请码获取失败，请稍后重试' });
  });

  it('a code at hand is shared without a lookup', async () => {
    const page = setup({ id: 7, invitationCode: 'K1' });
    await page.onLoad();
    expect(await page.ensureShareCode()).toBe(true);
    // Neither loading nor sharing asks the server, as the stored code is used in both places.
    expect(tp.http.find('/distributor/invitation-code')).toHaveLength(0);
  });
});

describe('promotion home', () => {
  it('fetches and stores a missing invitation code, and shares it', async () => {
    const page = setup();
    await page.onLoad();
    await vi.runAllTimersAsync();
    expect(readUserRecord().invitationCode).toBe('K9');
    expect(page.onShareAppMessage().path).toBe('/pages/service/matchmaker/apply?invite_code=D-K9');
    // The withdrawable sum stays the string the server sent, and the refused user statistics leave
    // the rebate at 0 without spoiling the other two figures.
    expect(page.card).toEqual({ orderCount: 4, withdrawable: '12.5', rebate: 0 });
  });

  it('shares an empty code when the fetch fails', async () => {
    const page = setup();
    tp.http.on('GET', '/distributor/invitation-code', tp.http.fail('timeout'));
    const loading = page.onLoad();
    await vi.runAllTimersAsync();
    await loading;
    // No code also means no prefix: the query ends after the equals sign.
    expect(page.onShareTimeline().query).toBe('invite_code=');
  });

  it('reloads on show only when the last good stats load is 30 s old', async () => {
    const page = setup({ id: 7, invitationCode: 'A' });
    await page.onLoad();
    await vi.runAllTimersAsync();
    const stats = () => tp.http.find('/distributor/matchmaker/stats').length;
    expect(stats()).toBe(1);
    // After 25 s the figures are still fresh. The 5 s added below bring their age to the 30 s
    // limit, which already counts as old.
    await vi.advanceTimersByTimeAsync(25_000);
    page.onShow();
    expect(stats()).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    page.onShow();
    await vi.runAllTimersAsync();
    expect(stats()).toBe(2);
  });

  it('opens an empty sheet without a request for an advisor without a member id; loads pages once each', async () => {
    const page = setup({ id: 7, invitationCode: 'A' });
    await page.onLoad();
    await vi.runAllTimersAsync();
    page.openIncome(page.advisors[0]!);
    expect(tp.http.find('/distributor/matchmaker/records')).toHaveLength(0);
    page.openIncome({ matchmakerUserId: 12 });
    // Ignored, because opening the sheet has set hasMore to false and the first page has not
    // arrived yet.
    page.loadMore();
    await vi.runAllTimersAsync();
    // Of these two calls in a row the first asks for page 2 and marks the load as running, so the
    // second returns without a request.
    page.loadMore();
    page.loadMore();
    await vi.runAllTimersAsync();
    expect(tp.http.find('/distributor/matchmaker/records').map((r) => [r.query.page, r.query.pageSize, r.query.matchmaker_user_id])).toEqual([
      ['1', '20', '12'],
      ['2', '20', '12'],
    ]);
    // One row from each of the two pages: the second page is added to the first and does not
    // replace it.
    expect(page.records).toHaveLength(2);
  });
});
