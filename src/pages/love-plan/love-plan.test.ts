/*
 * These tests drive the love plan's pure figure and text functions directly, and its page object
 * against a testing platform with scripted HTTP replies and a frozen clock. Each test starts from
 * the same signed-in storage and default replies set before it; a test needing another answer
 * registers its own handler for that path before the request goes out. Page tests run the
 * lifecycle hooks by hand and flush pending work before asserting, because the hooks start their
 * requests without awaiting them. Assertions then read the page state, the recorded requests, the
 * toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import {
  clampTarget,
  crushRowMeta,
  dayLabel,
  formatTime,
  groupedHistory,
  historyUnreadCount,
  historyUnreadText,
  maxOf,
  normalizeTimeStr,
  planAvgPercent,
  planDoneTotal,
  planTargetTotal,
  stageGuideText,
  taskStatPercent,
  type LovePlanStage,
} from './love-plan-data';
import { createLovePlanPage, type LovePlanPage } from './love-plan';

let tp: TestingPlatform;
/**
 * Builds a stage from just the tasks a case cares about; the title matters to the guide line test
 * alone.
 */
const stage = (tasks: LovePlanStage['tasks'], title = 'S'): LovePlanStage => ({ title, tasks });

/**
 * Task a has a cap and a default target, b carries an action path, and c is not plannable. With
 * planItemCount at 0 the page counts plannable tasks itself, giving 2. The suggestions cover a
 * matching key, no key and a key without a task.
 */
const overview = {
  stages: [
    {
      key: 's1',
      title: '认识自己',
      tasks: [
        { key: 'a', title: 'A', count: 1, target: 4, defaultTarget: 3, maxTarget: 20 },
        { key: 'b', title: 'B', count: 2, target: 2, action: '/pages/activity/activity' },
        { key: 'c', title: 'C', plannable: false, done: true },
      ],
    },
  ],
  summary: { suggestions: [{ taskKey: 'b', taskTitle: '去活动' }, { taskTitle: 'x' }, { taskKey: 'zz', taskTitle: '无' }] },
  planCreated: false,
  planItemCount: 0,
};

beforeEach(async () => {
  vi.useFakeTimers();
  // Months count from 0, so this is 10 June 2025 at noon local time. The seen mark asserted
  // further down is this very moment.
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0));
  tp = installTestingPlatform({ storage: { token: 't', userId: '7', user: { id: 7 } } });
  resetRequestLayer();
  tp.http.on('GET', '/love-plan/overview', tp.http.ok(overview));
  // The second entry has no time, so the page drops it and one history entry remains.
  tp.http.on('GET', '/love-plan/history', tp.http.ok([{ time: '2025-06-10T09:00:00', taskKey: 'a', taskTitle: 'A' }, { taskKey: 'a' }]));
  tp.http.on('GET', '/crush/my-list', tp.http.ok({ list: [{ userId: 3, nickname: '小美' }, { nickname: 'no id' }] }));
  // This list fails from the start, so each page test begins with the liked list in its error
  // state.
  tp.http.on('GET', '/crush/liked-me', tp.http.reply(500, 'x'));
  // The index page goes below the love plan, so the stack holds two pages as it would in use.
  await reLaunch('/pages/index/index');
  await navigateTo('/pages/love-plan/love-plan');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Gives a page whose first load has finished. onLoad sends nothing; onShow fires loadAll without
 * awaiting it, and the flush lets those replies settle.
 */
async function open(): Promise<LovePlanPage> {
  const page = createLovePlanPage();
  page.onLoad();
  page.onShow();
  await tp.flush();
  return page;
}

describe('figures', () => {
  // With the target raised to 1 the first case is 0/1 and not 0/0. The second is 150% before the
  // cap.
  it('a target of 0 counts as 1; counts above the target cap at 100%', () => {
    expect(taskStatPercent({ target: 0, count: 0 })).toBe(0);
    expect(taskStatPercent({ target: 2, count: 3 })).toBe(100);
  });

  // 25% and 100% average 62.5, rounded to 63. The task without a key stays out of the average,
  // which would otherwise fall to about 42. A planItemCount of 0 falls back to the two keyed
  // tasks, while 5 is taken as given.
  it('averages 1/4 and 2/2 to 63% with one achieved; planItemCount counts unkeyed tasks', () => {
    const s = [stage([{ key: 'a', count: 1, target: 4 }, { key: 'b', count: 2, target: 2 }, { count: 0 }])];
    expect(planAvgPercent(s)).toBe(63);
    expect(planDoneTotal(s)).toBe(1);
    expect(planTargetTotal(s, 0)).toBe(2);
    expect(planTargetTotal(s, 5)).toBe(5);
  });

  it.each([
    ['abc', 1],
    ['0', 1],
    ['-5', 1],
    ['12.9', 12],
    ['12abc', 12],
    ['1200', 999],
  ])('clampTarget(%j) = %j', (v, n) => expect(clampTarget(v, {})).toBe(n));

  // A maxTarget can lower the cap but not lift it above 999, and 0 means no cap of its own.
  it('caps by maxTarget up to 999', () => {
    expect(clampTarget('30', { maxTarget: 20 })).toBe(20);
    expect(maxOf({ maxTarget: 1500 })).toBe(999);
    expect(maxOf({ maxTarget: 0 })).toBe(999);
  });

  // The line names the first stage with an undone task. No stages at all gives an empty text, not
  // the message for a finished plan.
  it('guide line', () => {
    expect(stageGuideText([stage([{ done: true }]), stage([{ done: false }], '行动')])).toBe('当前阶段：✨ 行动');
    expect(stageGuideText([stage([{ done: true }])])).toBe('🎉 所有阶段已完成，静待花开');
    expect(stageGuideText([])).toBe('');
  });
});

describe('time texts and history', () => {
  // Fractions and zone suffixes are cut off, not converted: 23:30Z stays 23:30 whatever the local
  // zone. Text that is no date comes back unchanged.
  it('normalises and formats times', () => {
    expect(normalizeTimeStr('2024-05-06T07:08:09.123+08:00')).toBe('2024-05-06 07:08:09');
    expect(normalizeTimeStr('2024-05-06T23:30:00Z')).toBe('2024-05-06 23:30:00');
    expect(formatTime('2024-5-6 7:08:09')).toBe('2024-05-06 07:08');
    expect(formatTime('昨天')).toBe('昨天');
  });

  // The year appears just when it differs from the current one. The two entries of 5 March are not
  // neighbours in the input, yet they share one group, and the later day comes first.
  it('labels days and groups newest first', () => {
    const now = new Date(2024, 2, 10, 12).getTime();
    expect(['2024-03-10', '2024-03-09', '2024-03-05', '2023-03-05', ''].map((d) => dayLabel(d, now))).toEqual(['今天', '昨天', '3月5日', '2023年3月5日', '未知日期']);
    const g = groupedHistory([{ time: '2024-03-05 10:00:00' }, { time: '2024-03-09T08:00:00Z' }, { time: '2024-03-05 11:00:00' }], now);
    expect(g.map((x) => [x.label, x.items.length])).toEqual([['昨天', 1], ['3月5日', 2]]);
  });

  // An empty last-seen mark means the history was never opened, so 120 entries still count as 0
  // unread.
  it('counts unread only after a first visit, with 99+', () => {
    const many = Array.from({ length: 120 }, () => ({ time: '2025-01-02 00:00:00' }));
    expect(historyUnreadCount(many, '')).toBe(0);
    expect(historyUnreadText(historyUnreadCount(many, '2025-01-01 00:00:00'))).toBe('99+');
  });

  // An age of 0 is left out like a missing one, so no stray zero appears between city and mark
  // time.
  it('crush meta', () => {
    expect(crushRowMeta({})).toBe('—');
    expect(crushRowMeta({ city: '上海', age: 0, markedAt: '2024-01-02T03:04:05' })).toBe('上海 · 2024-01-02 03:04 标记');
  });
});

describe('page', () => {
  it('loads everything and reloads only after 30 s or when forced', async () => {
    const page = await open();
    expect(page.loading).toBe(false);
    expect(page.planItemCount).toBe(2);
    expect(page.fullHistory).toHaveLength(1);
    expect(page.myCrushList.map((r) => r.userId)).toEqual([3]);
    expect(page.crushError).toEqual({ mine: false, liked: true });
    // The previous load is less than 30 s old, so this show must send nothing and the count stays
    // at one request.
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/love-plan/overview')).toHaveLength(1);
    // Task b has an action, so goToTask sets the force flag. The next onShow therefore reloads
    // although the 30 s have not passed.
    page.goToTask(page.stages[0]!.tasks[1]!);
    await tp.flush();
    expect(getCurrentPages().at(-1)!.route).toBe('pages/activity/activity');
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/love-plan/overview')).toHaveLength(2);
  });

  it('marks an auth failure', async () => {
    tp.http.on('GET', '/love-plan/overview', tp.http.reply(401, '未登录'));
    const page = await open();
    expect([page.overviewError, page.overviewErrorType]).toEqual([true, 'auth']);
  });

  it('steps, saves the targets and reloads silently', async () => {
    const page = await open();
    page.openPlanPopup();
    const a = page.stages[0]!.tasks[0]!;
    // 15 plus 10 would be 25; task a's maxTarget brings it down to 20.
    page.onDraftInput(a, '15');
    page.stepDraft(a, 10);
    expect(page.draftValue(a)).toBe(20);
    tp.http.on('POST', '/love-plan/targets', tp.http.ok({ targets: { a: 20, b: 2 } }));
    await page.savePlan();
    // Task c is not plannable and is missing here. Task b was never edited but is sent with its
    // current target of 2.
    expect(tp.http.find('/love-plan/targets')[0]!.data).toEqual({ items: [{ taskKey: 'a', target: 20 }, { taskKey: 'b', target: 2 }] });
    // Here a still belongs to the stages loaded first, so this sees the target copied from the
    // save reply, not the silent reload that follows.
    expect(a.target).toBe(20);
    expect(page.planCreated).toBe(true);
    expect(page.planPopup.visible).toBe(false);
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '计划已保存', icon: 'success' });
  });

  it('sends one save across a close and reopen while it runs', async () => {
    const page = await open();
    page.openPlanPopup();
    // The delay keeps the first save pending while the popup is closed, reopened and saved again.
    // The second call must return at once on the saving flag.
    tp.http.on('POST', '/love-plan/targets', { ...tp.http.ok({ targets: {} }), delay: 1_000 });
    const first = page.savePlan();
    page.closePlanPopup();
    page.openPlanPopup();
    await page.savePlan();
    expect(page.planPopup.saving).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await first;
    expect(tp.http.find('/love-plan/targets')).toHaveLength(1);
    expect(page.planPopup.saving).toBe(false);
  });

  it('keeps the popup open on a refused save', async () => {
    const page = await open();
    page.openPlanPopup();
    // Reset takes the defaultTarget of 3, not the target of 4 that the popup opened with.
    page.resetDraft();
    expect(page.draftValue(page.stages[0]!.tasks[0]!)).toBe(3);
    // An empty reply carries no message of its own, so the page's fallback text is expected.
    tp.http.on('POST', '/love-plan/targets', tp.http.reply(400, ''));
    await page.savePlan();
    expect(page.planPopup).toEqual({ visible: true, saving: false });
    expect(tp.ui.toasts.at(-1)!.title).toBe('保存失败，请重试');
  });

  it('drops a record reply for another task', async () => {
    const page = await open();
    // The request for task a is left open while b is opened and answered. The popup must show b's
    // records and have stopped loading.
    const hold = tp.http.hang();
    tp.http.once('GET', '/love-plan/task-history', hold);
    page.openTaskHistory(page.stages[0]!.tasks[0]!);
    tp.http.on('GET', '/love-plan/task-history', tp.http.ok({ list: [{ time: '2025-01-01', text: '' }, { text: 'x' }] }));
    page.openTaskHistory(page.stages[0]!.tasks[1]!);
    await tp.flush();
    expect(page.taskHistory).toMatchObject({ taskKey: 'b', loading: false, count: 2, target: 2 });
    // The record without a time is dropped, while the one with an empty text stays. Task b's count
    // of 2 then exceeds the one listed record, which selects the longer wording below.
    expect(page.taskHistory.list).toHaveLength(1);
    expect(page.thSubText()).toBe('行动记录与时间（共 2 条，显示最近 1 条）');
  });

  it('a suggestion without a matching task does nothing', async () => {
    const page = await open();
    // Of the three suggestions, the one without a taskKey is filtered out. The one for zz stays
    // listed, but opening it finds no task.
    expect(page.actionSuggestions()).toHaveLength(2);
    page.openAdviceTask({ taskKey: 'zz' });
    expect(page.taskHistory.visible).toBe(false);
  });

  it('switching to history marks it seen', async () => {
    const page = await open();
    page.switchTab('history');
    expect(tp.storage.get('lovePlanHistorySeen')).toBe('2025-06-10 12:00:00');
  });

  it('match records: visitors get a toast; tabs filter by initiator', async () => {
    // The third record has no isInitiator, so it belongs to neither tab.
    tp.http.on('GET', '/match/matchRecords', tp.http.ok([{ isInitiator: true, otherUserId: 2 }, { isInitiator: false, otherUserId: 3 }, { otherUserId: 4 }]));
    const page = await open();
    page.openMatchRecords();
    await tp.flush();
    expect(page.filteredMatchRecords().map((r) => r.otherUserId)).toEqual([2]);
    page.switchMatchRecordTab('received');
    expect(page.filteredMatchRecords().map((r) => r.otherUserId)).toEqual([3]);
    page.viewMatchRecordDetail({ otherUserId: 3 });
    await tp.flush();
    // Both ids were numbers and arrive as strings, since they travel in the page address.
    expect(getCurrentPages().at(-1)!.options).toEqual({ userId: '7', targetUserId: '3' });
    // A user record without an id counts as signed out, so the guard shows the toast instead of
    // loading.
    tp.storage.set('user', {});
    page.openMatchRecords();
    expect(tp.ui.toasts.at(-1)!.title).toBe('登录状态异常，请重新进入小程序');
  });

  it('opening a failed crush list retries it', async () => {
    const page = await open();
    // The liked list failed during open. Replacing its reply lets the retry triggered by opening
    // the popup succeed.
    tp.http.on('GET', '/crush/liked-me', tp.http.ok([{ userId: 9 }]));
    page.openCrushPopup('liked');
    await tp.flush();
    expect(page.likedMeList).toHaveLength(1);
    // The space in the nickname must survive being written into the address and read back.
    page.goToChat({ userId: 9, nickname: '小 美' });
    await tp.flush();
    expect(getCurrentPages().at(-1)!.options).toEqual({ userId: '9', userName: '小 美' });
  });
});
