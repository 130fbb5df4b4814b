/*
 * Checks the reward text helpers as plain functions, then the task reward page against a testing
 * platform with canned replies and a fake clock. The page tests register an overview reply, load
 * the page and flush until the load that onLoad leaves running has settled. They follow state
 * across calls: groups and swipes, records appended page by page, and what remains after a refresh
 * or a failed load. Replies are registered again in the middle of a test to change what the next
 * request gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { formatRewardValue, rewardRank } from '@/domain/advisor/advisor-rewards';
import { createTaskRewardPage, estReduced, formatMetric, formatPeriod, formatTime, taskTag, type TaskProgress, type TaskRewardPage } from './task-reward';

let tp: TestingPlatform;
const OVERVIEW = '/matchmaker/task-reward/overview';
const RECORDS = '/matchmaker/task-reward/records';
/**
 * An unfinished monthly task at half its target with an amount of 47; a test overrides only the
 * fields it is about.
 */
const task = (extra: Partial<TaskProgress>): TaskProgress => ({ settingId: 1, rewardType: 'monthly', rewardName: 'x', conditionDesc: '', amount: 47, currentValue: 1, targetValue: 2, percent: 50, achieved: false, ...extra });

/**
 * The reply is registered before onLoad because the request goes out without being awaited. No
 * afterDraw is passed, so loading starts at once.
 */
async function open(data: unknown = {}): Promise<TaskRewardPage> {
  tp.http.on('GET', OVERVIEW, tp.http.ok(data));
  const page = createTaskRewardPage();
  page.onLoad();
  await tp.flush(6);
  return page;
}

beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10004, user: { id: 10004 } } });
  resetRequestLayer();
  await reLaunch('/pages/service/matchmaker/task-reward');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('reward texts', () => {
  it('writes values, periods, metrics and times', () => {
    expect([formatRewardValue('5.50', 'revenue'), formatRewardValue(4, 'newbie'), formatRewardValue('', 'honor'), formatRewardValue('abc', 'x')]).toEqual(['5.5%', '¥4', '', '¥abc']);
    expect([rewardRank('monthly'), rewardRank('x')]).toEqual([1, 99]);
    // Month keys lose their leading zero, and a key of an unknown form such as 'Q1' passes through
    // unchanged.
    expect(['2025-03', '2025', 'newbie', 'Q1', ''].map(formatPeriod)).toEqual(['2025年3月', '2025年度', '新手期', 'Q1', '']);
    expect(['2.50', 2.333, 3, '', 'n/a'].map(formatMetric)).toEqual(['2.5', '2.33', '3', '0', 'n/a']);
    // The array form has no minutes here, which are filled in as 00; the text form loses its
    // seconds.
    expect([formatTime('2025-03-05T09:07:33'), formatTime([2025, 3, 5, 9]), formatTime('')]).toEqual(['2025-03-05 09:07', '2025-03-05 09:00', '']);
  });

  // Against the amount of 47, an estimate of 30 is reduced and one of 47 is not. An estimate of 0
  // has its own tag, pending settlement, and does not count as reduced. Unfinished tasks are never
  // reduced.
  it.each([
    [task({ achieved: true, estimatedAmount: 0, capRemark: '封顶' }), '已达标·待结算', false],
    [task({ achieved: true, estimatedAmount: 30 }), '已达标', true],
    [task({ achieved: true, estimatedAmount: 47 }), '已达标', false],
    [task({ ratingOk: false }), '好评率未达标', false],
    [task({}), '50%', false],
  ])('task %# is tagged %s', (t, tag, reduced) => {
    expect(taskTag(t).text).toBe(tag);
    expect(estReduced(t)).toBe(reduced);
  });
});

describe('task reward page', () => {
  it('with a first screen to draw, stays loading and asks for the overview only after it', async () => {
    tp.http.on('GET', OVERVIEW, tp.http.ok({}));
    let drawn: () => void = () => {};
    // The promise runs its callback at once, so drawn already holds the resolver when the page is
    // created.
    const page = createTaskRewardPage({ afterDraw: new Promise<void>((r) => (drawn = r)) });
    page.onLoad();
    await tp.flush(6);
    expect([tp.http.requests.length, page.loading]).toEqual([0, true]);
    drawn();
    await tp.flush(6);
    expect(tp.http.find(OVERVIEW)).toHaveLength(1);
  });

  it('shows only the unlock notice for a member who is not an advisor; swipes do nothing', async () => {
    const page = await open({ hasMatchmaker: false, summary: { achievedCount: 0 } });
    expect([page.loading, page.loadError, page.hasMatchmaker]).toEqual([false, false, false]);
    // A swipe of 100 px to the left would change the tab for an advisor; here it is ignored
    // because hasMatchmaker is false.
    page.onSwipeStart(200, 100);
    page.onSwipeEnd(100, 100);
    expect(page.activeGroup).toBe('all');
  });

  it('groups tasks, swipes between tabs with the limits, and pages the records to the total', async () => {
    const progress = [task({ settingId: 1, rewardType: 'newbie' }), task({ settingId: 2, rewardType: 'other' })];
    const page = await open({ hasMatchmaker: true, summary: { issuedCount: 25 }, progress, records: Array.from({ length: 10 }, (_, i) => ({ id: i })) });
    // The 'other' task belongs to no tab of its own: it counts under all, which shows 2, while
    // newbie shows 1.
    expect(page.groupTabs.map((t) => t.count)).toEqual([2, 1, 0, 0, 0]);
    // Each row breaks one limit: 39 px is under 40, 100 px across is less than 1.3 times 80 px
    // down (104), and 900 ms is longer than 800.
    for (const [dx, dy, ms] of [[-39, 0, 0], [-100, 80, 0], [-100, 0, 900]]) {
      page.onSwipeStart(200, 100);
      vi.advanceTimersByTime(ms);
      page.onSwipeEnd(200 + dx, 100 + dy);
    }
    expect(page.activeGroup).toBe('all');
    page.onSwipeStart(200, 100);
    // A swipe to the right asks for the tab before the first one, which does not exist, so nothing
    // changes.
    page.onSwipeEnd(300, 100);
    expect(page.activeGroup).toBe('all');
    page.onSwipeStart(200, 100);
    page.onSwipeEnd(100, 100);
    expect(page.activeGroup).toBe('newbie');
    // The clock has not moved since the swipe, so this tap falls into the 200 ms in which taps are
    // dropped.
    page.onTabClick('all');
    expect(page.activeGroup).toBe('newbie');
    expect(page.filteredProgress.map((t) => t.settingId)).toEqual([1]);

    // This reply carries no total, so the 25 from the overview stays in force.
    tp.http.on('GET', RECORDS, tp.http.ok({ list: Array.from({ length: 10 }, (_, i) => ({ id: 10 + i })) }));
    await page.loadMoreRecords();
    tp.http.on('GET', RECORDS, tp.http.ok({ list: Array.from({ length: 5 }, (_, i) => ({ id: 20 + i })), total: 25 }));
    await page.loadMoreRecords();
    // The overview brought the first page of records, so paging starts at 2.
    expect(tp.http.find(RECORDS).map((r) => r.query.page)).toEqual(['2', '3']);
    expect([page.records.length, page.recordTotal, page.hasMoreRecords]).toEqual([25, 25, false]);

    // An issued count of 0 next to three records makes the list length the total. The chosen group
    // survives the refresh.
    tp.http.on('GET', OVERVIEW, tp.http.ok({ hasMatchmaker: true, summary: { issuedCount: 0 }, progress, records: [{ id: 1 }, { id: 2 }, { id: 3 }] }));
    page.onPullDownRefresh();
    await tp.flush(6);
    expect([page.activeGroup, page.recordTotal, page.hasMoreRecords]).toEqual(['newbie', 3, false]);
  });

  it('keeps content under the error notice and refuses more records until a retry', async () => {
    const page = await open({ hasMatchmaker: true, progress: [task({})], records: [] });
    tp.http.on('GET', OVERVIEW, tp.http.reply(500, ''));
    // The failed reload sets the error flag but leaves the task of the first load in place.
    await page.loadData();
    expect([page.loadError, page.progress.length]).toEqual([true, 1]);
    await page.loadMoreRecords();
    expect(tp.ui.lastToast?.title).toBe('数据未加载完成，请先点击重试');
    expect(tp.http.find(RECORDS)).toHaveLength(0);
  });
});
