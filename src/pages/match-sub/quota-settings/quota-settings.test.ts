/*
 * Exercises the quota and push settings page through its object, without mounting a view. A
 * signed-in user and default answers for four endpoints are set up before each test, and a test
 * overrides or adds handlers before it acts. The clock is fake, which lets the refresh interval be
 * checked to the millisecond. The last group checks the icon and time helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { createQuotaSettingsPage, formatPushTime, getPushIcon, type QuotaSettingsPage } from './quota-settings';

let tp: TestingPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: '7', user: { id: 7 } } });
  resetRequestLayer();
  resetReviewModeCache();
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
  tp.http.on('GET', '/quota/info', tp.http.ok({ remaining: 2, dailyLimit: 5, todayUsed: 3, level: 2 }));
  // The 0 is there because only an exact false switches a row off; a plain truthiness check would
  // turn this one off too. Keys left out, such as quotaWarning, read as on.
  tp.http.on('GET', '/push/preferences/7', tp.http.ok({ newMatch: false, matchViewed: 0 }));
  // Eight rows come back although five are asked for, so the page's own cut is tested as well as
  // the page size it sends.
  tp.http.on('GET', '/push/history/7', tp.http.ok({ list: Array.from({ length: 8 }, (_, i) => ({ id: i, pushType: 'system', title: `t${i}` })) }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Both hooks run at the same fake time, so onShow finds the quota fresh and opening costs exactly
 * one quota request.
 */
async function open(): Promise<QuotaSettingsPage> {
  await reLaunch('/pages/match-sub/quota-settings/quota-settings');
  const page = createQuotaSettingsPage();
  page.onLoad();
  page.onShow();
  await tp.flush();
  return page;
}

describe('loading', () => {
  it('maps the quota, reads switches as on unless exactly false, keeps five pushes', async () => {
    const page = await open();
    expect(page.quotaInfo).toEqual({ remaining: 2, dailyLimit: 5, usedToday: 3 });
    expect(page.quotaLevel).toBe(2);
    expect(page.pushPreferences).toMatchObject({ newMatch: false, matchViewed: true, idCardExpire: true });
    expect(page.pushHistory).toHaveLength(5);
    expect(tp.http.find('/push/history/7')[0].query).toMatchObject({ page: '1', pageSize: '5' });
    expect(page.virtualAuditMode).toBe(false);
  });

  // At exactly 30 000 ms nothing is reloaded, and one millisecond later it is: the comparison is
  // strict.
  it('reloads the quota on a show only after more than 30 s', async () => {
    const page = await open();
    await vi.advanceTimersByTimeAsync(30_000);
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/quota/info')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/quota/info')).toHaveLength(2);
  });

  it('loads nothing for a visitor', async () => {
    // The record has to go before the page opens, because the id is read once in onLoad. The
    // review-mode request is left out of the count, as it doesn't depend on a user.
    tp.storage.remove('user');
    const page = await open();
    await page.togglePreference('newMatch', false);
    await page.checkConsecutiveDays();
    expect(tp.http.requests.filter((r) => !r.path.includes('/pay/virtual/config'))).toHaveLength(0);
  });
});

describe('switches', () => {
  it.each([
    ['accepted', () => tp.http.ok(null), '设置成功', false],
    ['refused', () => tp.http.reply(500, '忙'), '忙', true],
    ['refused without text', () => tp.http.reply(400), '设置失败', true],
  ])('sends one key; %s', async (_n, answer, toast, reloaded) => {
    tp.http.on('POST', '/push/preferences/update', answer());
    const page = await open();
    // Opening has already loaded the switches, so only the requests beyond this count belong to
    // the toggle.
    const loads = tp.http.find('/push/preferences/:id', 'GET').length;
    await page.togglePreference('quotaWarning', false);
    await vi.runAllTimersAsync();
    expect(tp.http.find('/push/preferences/update')).toHaveLength(1);
    expect(tp.http.find('/push/preferences/update')[0].body).toEqual({ userId: 7, quotaWarning: false });
    expect(tp.ui.lastToast?.title).toBe(toast);
    expect(tp.http.find('/push/preferences/:id', 'GET').length - loads).toBe(reloaded ? 1 : 0);
    // After a refusal the reload brings the switch back to on, since the server's answer has no
    // quotaWarning key. An accepted change stays off with no reload.
    expect(page.pushPreferences.quotaWarning).toBe(reloaded);
  });

  it('puts the switches back from the server when the update fails', async () => {
    tp.http.on('POST', '/push/preferences/update', tp.http.fail('request:fail'));
    const page = await open();
    // The toggle is awaited only after the timers have run, as delays under the fake clock would
    // otherwise never end.
    const run = page.togglePreference('matchViewed', false);
    await vi.runAllTimersAsync();
    await run;
    expect(tp.ui.toastTitles).toContain('设置失败');
    expect(page.pushPreferences.matchViewed).toBe(true);
  });
});

describe('upgrades', () => {
  // The target is 7 days: 0 leaves 7 and 6 leaves 1. With 9 the level may have risen, so the quota
  // is loaded a second time after the load on opening.
  it.each([
    [0, '已连续在线0天，再在线7天可升级', 1],
    [6, '已连续在线6天，再在线1天可升级', 1],
    [9, '连续在线9天，已自动升级为活跃用户', 2],
  ])('%d days online', async (days, text, quotaLoads) => {
    tp.http.on('GET', '/quota/consecutive-days', tp.http.ok(days));
    const page = await open();
    await page.checkConsecutiveDays();
    expect(tp.ui.lastToast).toMatchObject({ title: text, duration: 2000 });
    expect(tp.http.find('/quota/info')).toHaveLength(quotaLoads);
  });

  it('opens the test entry only outside review mode', async () => {
    const page = await open();
    await page.upgradeByTest();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/match-sub/emotion-test/test-select/test-select');
  });
});

describe('push rows', () => {
  // Built from local parts (month index 2 is March), so the row at 09:00 without an offset is
  // three hours earlier in the machine's own zone. A time 30 seconds ahead counts as just now, and
  // exactly seven days already shows as a date.
  const now = new Date(2026, 2, 15, 12, 0, 0).getTime();
  it.each([
    [now + 30_000, '刚刚'],
    [now - 5 * 60_000, '5分钟前'],
    ['2026-03-15 09:00:00', '3小时前'],
    [now - 604_800_000, new Date(now - 604_800_000).toLocaleDateString()],
    ['昨天', '昨天'],
    ['', ''],
  ])('%s → %s', (value, text) => {
    expect(formatPushTime(value, now)).toBe(text);
  });

  // "toString" exists on every plain object through its prototype, so this row fails if the icon
  // lookup stops checking for own keys. "system" is simply not in the table.
  it.each([
    ['new_match', '💕'],
    ['reminder', '🔔'],
    ['system', '📩'],
    ['toString', '📩'],
  ])('icon of %s', (type, icon) => expect(getPushIcon(type)).toBe(icon));
});
