/*
 * Runs the statistics page and its schedule helpers against a testing platform with canned replies
 * and a fake clock. Setup registers the profile, stats and wallet replies before a page exists,
 * because onLoad sends its requests without waiting. The page tests then open a page, drive it
 * through its own methods and check page state, recorded requests and toasts. Time moves by hand,
 * which is how the reload interval and the double tap can be tested exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { calculateEndTime, scheduleUrl } from '@/domain/advisor/advisor-schedule';
import { createStatisticsPage, readStats, typeShare, type StatisticsPage } from './statistics';

let tp: TestingPlatform;

/**
 * Calls onShow straight after onLoad, so the single stats request expected later also proves that
 * the first onShow does not load again. The flush lets the loads that onLoad leaves running
 * settle.
 */
async function open(): Promise<StatisticsPage> {
  const page = createStatisticsPage();
  page.onLoad();
  page.onShow();
  await tp.flush(10);
  return page;
}

beforeEach(async () => {
  // Date.now is faked too, so the page's reload interval only passes when a test advances the
  // timers.
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10004, user: { id: 10004 } } });
  resetRequestLayer();
  // onLoad also runs the deposit check; without an advisor id from the profile it ends there and
  // no prompt opens.
  tp.http.on('GET', '/matchmaker/getProfile', tp.http.reply(404, ''));
  tp.http.on('GET', '/matchmaker/stats', tp.http.ok({ notStartedCount: 3, inProgressCount: 1, doneCount: 1, consultCount: 2, meetingCount: 2, activityCount: 1, weekIncome: 99.9, incomeSources: [{ type: 'c', name: '咨询', amount: 120 }] }));
  tp.http.on('GET', '/matchmaker/wallet/:id', tp.http.ok({ balance: 120, frozenBalance: 0.5 }));
  await reLaunch('/pages/service/matchmaker/statistics');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('advisor statistics', () => {
  // Shares are whole percents: 1 of 3 gives 33, so a row may add up to 99. A total of 0 gives 0,
  // and 3 of 2 is held at 100.
  it.each([
    [[2, 2, 1], 5, [40, 40, 20]],
    [[1, 1, 1], 3, [33, 33, 33]],
    [[4, 0, 0], 0, [0, 0, 0]],
    [[3, 2, 1], 2, [100, 100, 50]],
  ])('types %o over %i give %o', (counts, total, shares) => expect(counts.map((c) => typeShare(c, total))).toEqual(shares));

  // The end is one hour after the start, but 23:15 keeps its own time as end, and an unreadable
  // start comes back unchanged.
  it.each([
    ['23:15', '23:15'],
    ['22:05', '23:05'],
    ['09:30', '10:30'],
    ['x', 'x'],
  ])('start %s ends %s', (start, end) => expect(calculateEndTime(start)).toBe(end));

  it('loads figures once per 30 s and leads into the schedule and withdrawal with the user id', async () => {
    const page = await open();
    expect(tp.http.find('/matchmaker/stats')).toHaveLength(1);
    expect([page.balance, page.frozenBalance, page.hasFrozen, page.statusTotal]).toEqual(['120', '0.50', true, 5]);
    expect(page.typeRows.map((r) => r.share)).toEqual([40, 40, 20]);
    // The reply has no count for this source, so it reads as 0.
    expect(page.stats.incomeSources[0]).toMatchObject({ count: 0, amount: '120' });
    page.setRange('week');
    expect(page.rangeIncome).toEqual({ value: '99.90', label: '本周收益' });
    expect(readStats({}).todayIncome).toBe('0');
    expect(scheduleUrl({ status: 'done', type: 'meeting' })).toBe('/pages/service/matchmaker/schedule?status=done&type=meeting');

    page.goWithdrawal();
    await tp.flush();
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/service/matchmaker/withdrawal', options: { matchmakerId: '10004' } });
    // 10 s is inside the interval and sends nothing; the next 20 s bring it to the 30 s at which
    // onShow loads again.
    await vi.advanceTimersByTimeAsync(10_000);
    page.onShow();
    expect(tp.http.find('/matchmaker/stats')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/matchmaker/stats')).toHaveLength(2);
  });

  it('checks the add-entry form, appends participants and keeps the sheet on a refusal', async () => {
    const page = await open();
    page.openAdd();
    // The changes build on each other: each one cures the previous complaint and exposes the next
    // check. The title of one space shows that blanks do not count as a title.
    for (const [change, toast] of [
      [() => (page.form.title = ' '), '请输入日程标题'],
      [() => (page.form.title = '见面'), '请选择日期'],
      [() => (page.form.date = '2026-12-30'), '请选择时间'],
    ] as const) {
      change();
      await page.submitSchedule();
      expect(tp.ui.lastToast?.title).toBe(toast);
    }
    page.form.time = '23:15';
    page.form.participants = '小雨';
    tp.http.on('POST', '/schedule/create', tp.http.reply(400, '时间冲突'));
    await page.submitSchedule();
    expect(tp.http.find('/schedule/create')[0].body).toEqual({ matchmakerId: 10004, title: '见面', type: 'consult', description: '参与人员：小雨', date: '2026-12-30', startTime: '23:15', endTime: '23:15' });
    expect(tp.ui.lastToast?.title).toBe('时间冲突');
    expect(page.showAddModal).toBe(true);
    // The sheet is still filled in, so the same entry can be sent again once the server accepts
    // it.
    tp.http.on('POST', '/schedule/create', tp.http.ok(null));
    await page.submitSchedule();
    expect(tp.ui.lastToast).toMatchObject({ title: '添加成功', icon: 'success' });
    expect(page.showAddModal).toBe(false);
  });

  it('a second tap while the entry is being added sends nothing', async () => {
    const page = await open();
    page.openAdd();
    Object.assign(page.form, { title: '见面', date: '2026-12-30', time: '09:00' });
    // The delay keeps the first request open, so the second submit meets the submitting flag.
    tp.http.on('POST', '/schedule/create', { ...tp.http.ok(null), delay: 300 });
    const first = page.submitSchedule();
    await page.submitSchedule();
    await vi.advanceTimersByTimeAsync(300);
    await first;
    expect(tp.http.find('/schedule/create')).toHaveLength(1);
    // The flag is free again and the form kept its values, so this submit sends a second request.
    const again = page.submitSchedule();
    await vi.advanceTimersByTimeAsync(300);
    await again;
    expect(tp.http.find('/schedule/create')).toHaveLength(2);
  });
});
