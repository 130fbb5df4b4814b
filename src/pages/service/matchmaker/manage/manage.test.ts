/*
 * Drives the workbench page through its public methods on a testing platform, with fake timers and
 * a mocked wsClient, and checks the small text helpers directly. beforeEach signs in member 10004
 * on a new platform; serve() then registers the replies and open() builds the page, calls onShow
 * and flushes the requests, so replies have to be registered before open(). Live messages are
 * simulated by calling the handlers captured in live.handlers, and live.ready decides whether a
 * polling tick does anything. Assertions read the page's state and what tp recorded: requests,
 * toasts, modals and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { readUserRecord } from '@/utils/auth';
import { resetRequestLayer } from '@/utils/request';
import { createManagePage, levelText, ratingPercent, walletText, type ManagePage } from './manage';
import { readTodoRow, reviewTimeLabel, enrollStatusOf } from './manage-panels';

/**
 * vi.mock is moved above the imports, so its factory can only use state created by vi.hoisted; an
 * ordinary const would not be initialised yet. The map holds one handler per event name.
 */
const live = vi.hoisted(() => ({ handlers: new Map<string, (d: unknown) => void>(), ready: false }));
vi.mock('@/utils/ws-client', () => ({
  wsClient: {
    on: (name: string, fn: (d: unknown) => void) => {
      live.handlers.set(name, fn);
      // Unsubscribing deletes the entry, which lets a test prove by live.handlers.size that onHide
      // released every subscription.
      return () => live.handlers.delete(name);
    },
    isReady: () => live.ready,
  },
}));

let tp: TestingPlatform;
/**
 * Month 11 is December. The date is built in local time, as are the getMonth and getDate calls in
 * reviewTimeLabel, so the expected '12/20' holds in any time zone.
 */
const NOW = new Date(2026, 11, 28, 12, 0).getTime();
const count = (path: string) => tp.http.find(path).length;

/**
 * The fixtures mix in awkward rows on purpose: after-sales status as 0 and '0', a chat row without
 * targetUserId, enrolment statuses outside 0 to 3, and a gender sent as '1'. Advisor id 501 and
 * member id 10004 differ, so a request path shows which of the two was used.
 */
function serve(over: Record<string, unknown> = {}) {
  const ok = tp.http.ok.bind(tp.http);
  tp.http.on('GET', '/matchmaker/getProfile', ok({ id: 501, name: '王老师', level: 4, rating: 4.8, serviceCount: 128, matchCount: 36, online: true }));
  tp.http.on('GET', '/matchmaker/deposit/info/:id', ok(over.deposit ?? { depositStatus: 'unpaid', requiredAmount: 1000 }));
  tp.http.on('GET', '/matchmaker/stats', ok({ unreadConsultCount: 120, pendingEnrollCount: 120 }));
  tp.http.on('GET', '/after-sales/matchmaker/list', ok([{ status: 0 }, { status: '0' }, { status: 1 }, { status: 2 }]));
  tp.http.on('GET', '/matchmaker/wallet/:id', ok({ balance: over.balance ?? 12.5 }));
  tp.http.on('GET', '/matchmaker/task-reward/overview', ok({ hasMatchmaker: true, summary: { achievedCount: 2 } }));
  tp.http.on('GET', '/matchmaker/todos', ok([{ id: 1, title: 'a' }, { id: 2, title: 'b', status: 'done' }]));
  tp.http.on('GET', '/matchmaker/reviews', ok((over.reviews as unknown[]) ?? [{ id: 1, rating: 4.5, createdAt: NOW - 86_400_000 }]));
  tp.http.on('GET', '/matchmaker/chat/list', ok([{ targetUserId: 10001, matchmakerName: '小雨', unreadCount: 2 }, { lastMessage: 'x' }]));
  tp.http.on(
    'GET',
    '/activity/current-enroll-records',
    ok({ activity: { id: 9, pendingEnrollCount: 3 }, list: [0, 1, 2, 3, 4, 5, 'x'].map((s, i) => ({ id: i + 1, status: s, gender: i === 1 ? '1' : 2 })) }),
  );
}

/**
 * onShow returns nothing to await; the flush is what lets the loads it started finish before the
 * test looks at the page.
 */
async function open(): Promise<ManagePage> {
  const page = createManagePage();
  page.onShow();
  await tp.flush(10);
  return page;
}

// The clock is set before any page reads Date.now(). `live` outlives a test, so handlers left by a
// page that was never unloaded are cleared here. reLaunch leaves one page on the stack, and a
// stack length of 1 later means that nothing was opened.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  live.handlers.clear();
  live.ready = false;
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10004, user: { id: 10004, nickname: '建国' } } });
  resetRequestLayer();
  await reLaunch('/pages/service/matchmaker/manage');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('workbench derived texts', () => {
  it.each([[6, '初级'], [0, '初级'], [undefined, '初级'], [5, '钻石'], [2, '中级']])('level %s is %s', (lv, text) => expect(levelText(lv)).toBe(text));
  // 4.26 * 20 is 85.2 and rounds to 85; values that are not numbers give 0.
  it.each([[4.9, 98], [4.26, 85], [undefined, 0], ['x', 0]])('rating %s gives %i%%', (r, pct) => expect(ratingPercent(r)).toBe(pct));
  it.each([[12.5, '12.50'], [100, '100'], ['8.8', '8.8'], [null, '0.00']])('balance %s shows %s', (b, t) => expect(walletText(b)).toBe(t));
  it('reads to-dos, enrolment statuses and review labels', () => {
    expect(readTodoRow({ id: 1 })).toMatchObject({ status: 'not_started', statusText: '待处理' });
    expect([0, 1, 2, 3, 4, '2', 'x'].map((s) => enrollStatusOf(s)[1])).toEqual(['待支付', '待审核', '已通过', '已拒绝', '已取消', '已通过', '已取消']);
    const day = 86_400_000;
    // The extra second puts each time just past a full day: 8 days and 1 second before noon on 28
    // December falls on the 20th.
    expect([0, 1, 3, 8].map((d) => reviewTimeLabel(NOW - d * day - 1000, NOW))).toEqual(['今天', '昨天', '3天前', '12/20']);
  });
});

describe('workbench home', () => {
  // Replaces the signed-in platform from beforeEach with one that has empty storage, so each
  // loader returns before sending. The 98 comes from the initial rating of 4.9.
  it('starts with the defaults and sends nothing without a signed-in member', async () => {
    tp = installTestingPlatform({ storage: {} });
    const page = await open();
    expect(tp.http.requests).toHaveLength(0);
    expect([page.userInfo.nickname, page.levelText, page.ratingPercent, page.walletBalance]).toEqual(['情感顾问', '初级', 98, '0.00']);
  });

  it('with a first screen to draw, sends nothing and leaves the bar alone until it is drawn', async () => {
    serve();
    const tabbar = { refresh: vi.fn() };
    let drawn: () => void = () => {};
    const page = createManagePage({ afterDraw: new Promise<void>((r) => (drawn = r)) });
    page.tabbar = tabbar;
    page.onShow();
    // Advancing by 0 also runs zero-delay timers, so a bar refresh that did not wait for the
    // drawing would show up in the count.
    await vi.advanceTimersByTimeAsync(0);
    expect([tp.http.requests.length, tabbar.refresh.mock.calls.length]).toEqual([0, 0]);
    drawn();
    await tp.flush(10);
    expect(tp.http.find('/matchmaker/wallet/:id')).toHaveLength(1);
    expect(tabbar.refresh).toHaveBeenCalledTimes(1);
    page.onUnload();
  });

  it('loads everything, stores the advisor id and shows counters and badges', async () => {
    serve();
    const page = await open();
    expect(readUserRecord()).toMatchObject({ id: 10004, matchmakerId: 501, nickname: '建国' });
    // The deposit is asked for by advisor id and the wallet by member id.
    expect(tp.http.find('/matchmaker/deposit/info/:id')[0].path).toBe('/api/matchmaker/deposit/info/501');
    expect(tp.http.find('/matchmaker/wallet/:id')[0].path).toBe('/api/matchmaker/wallet/10004');
    expect(page).toMatchObject({ walletBalance: '12.50', afterSalesCount: 4, afterSalesPendingCount: 2, showDepositNotice: true, requiredDepositAmount: '1000' });
    // The same count of 120 appears in full on the service entry and as '99+' on the activity
    // entry.
    expect([page.menuBadge('service'), page.menuBadge('activity'), page.menuBadge('task')]).toEqual(['120', '99+', '2']);
    expect(page.enrollRecords.map((r) => r.statusText)).toEqual(['待支付', '待审核', '已通过', '已拒绝']);
    expect(page.enrollRecords[1].gender).toBe(0);
    // The 3 is the activity's own pendingEnrollCount; the list holds just one pending row.
    expect(page.enrollBadgeCount).toBe(3);
    expect(page.todoBadge).toBe(1);
    expect(page.reviewBadge).toBe(0);
    // The second row has no targetUserId and ends in a toast. The first carries no advisor id of
    // its own, so the 501 in the chat's options comes from the page.
    page.openConsult(page.consultList[1]);
    expect(tp.ui.lastToast?.title).toBe('会话数据异常');
    page.openConsult(page.consultList[0]);
    await tp.flush();
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/service/matchmaker/chat', options: { targetUserId: '10001', matchmakerId: '501', role: 'matchmaker' } });
  });

  it.each(['refunding', 'refunded', 'unpaid'])('deposit %s hides nothing but gates every business entry', async (status) => {
    serve({ deposit: { depositStatus: status } });
    const page = await open();
    // The notice is for unpaid alone, while all three statuses are stopped at the gated entry.
    expect(page.showDepositNotice).toBe(status === 'unpaid');
    tp.ui.answerModal('cancel');
    page.openMenu({ key: 'stats', icon: '', title: '', desc: '', url: '/pages/service/matchmaker/statistics', gated: true });
    expect(tp.ui.lastModal?.title).toBe('请先缴纳保证金');
    await tp.flush();
    expect(getCurrentPages()).toHaveLength(1);
  });

  it('a paid deposit opens the withdrawal with the stored advisor id', async () => {
    serve({ deposit: { depositStatus: 'paid' } });
    const page = await open();
    page.openWithdrawal();
    await tp.flush();
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/service/matchmaker/withdrawal', options: { matchmakerId: '501' } });
  });

  it('folds a burst of live messages into one immediate and one trailing refresh; polls only while down', async () => {
    serve();
    const page = await open();
    const before = count('/matchmaker/chat/list');
    // Messages arrive at 0, 200, 400, 600 and 800 ms. The first refreshes at once, the second
    // schedules a refresh for 1500 ms, and the rest fall into that wait: two requests in all.
    for (let i = 0; i < 5; i += 1) {
      live.handlers.get('NEW_MATCHMAKER_MSG')?.({ matchmaker_id: 501 });
      await vi.advanceTimersByTimeAsync(200);
    }
    // Neither message may refresh: one names another advisor, the other names none while the page
    // knows its own id.
    live.handlers.get('NEW_MATCHMAKER_MSG')?.({ matchmaker_id: 777 });
    live.handlers.get('NEW_MATCHMAKER_MSG')?.({});
    await vi.advanceTimersByTimeAsync(1_500);
    expect(count('/matchmaker/chat/list') - before).toBe(2);

    // Each 15-second stretch holds one polling tick; it is skipped while the connection is ready
    // and sends one request once it is down.
    live.ready = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(count('/matchmaker/chat/list') - before).toBe(2);
    live.ready = false;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(count('/matchmaker/chat/list') - before).toBe(3);

    page.onHide();
    expect(live.handlers.size).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count('/matchmaker/chat/list') - before).toBe(3);
    // More than 30 seconds have passed since the first load, so this show reloads everything. The
    // next one comes 10 seconds later and asks for the stats but not the profile.
    page.onShow();
    await tp.flush(10);
    const profiles = count('/matchmaker/getProfile');
    const stats = count('/matchmaker/stats');
    page.onHide();
    await vi.advanceTimersByTimeAsync(10_000);
    page.onShow();
    await tp.flush(10);
    expect(count('/matchmaker/getProfile')).toBe(profiles);
    expect(count('/matchmaker/stats')).toBe(stats + 1);
    page.onUnload();
  });

  it('approves, asks a reason before rejecting, and reverts', async () => {
    serve();
    tp.http.on('POST', '/activity/audit-enroll', tp.http.ok(null));
    tp.http.on('POST', '/activity/update-enroll-status', tp.http.ok(null));
    const page = await open();
    const row = page.enrollRecords[1];
    // Sheet index 1 is the rejection. A reason of blanks is trimmed to nothing, so no request may
    // go out.
    tp.ui.answerSheet(1).answerModal({ confirm: true, content: '   ' });
    await page.handleEnrollStatusTap(row);
    expect(tp.ui.lastToast?.title).toBe('请填写拒绝理由');
    expect(count('/activity/audit-enroll')).toBe(0);

    tp.ui.answerSheet(1).answerModal({ confirm: true, content: ' 名额已满 ' });
    await page.handleEnrollStatusTap(row);
    expect(tp.http.find('/activity/audit-enroll')[0].body).toMatchObject({ userActivityId: 2, organizerId: 10004, status: 3, remark: '名额已满' });
    // `row` is the object taken before the audit. It is changed in place, whatever the following
    // reload puts into enrollRecords.
    expect(row).toMatchObject({ status: 'rejected', statusText: '已拒绝', rawStatus: 3 });

    tp.ui.answerModal('confirm');
    await page.handleEnrollStatusTap(row);
    expect(tp.ui.lastModal?.content).toBe('确定要恢复为待审核吗？');
    expect(tp.http.find('/activity/update-enroll-status')[0].body).toMatchObject({ id: 2, status: 1 });
    expect(tp.ui.lastToast?.title).toBe('操作成功');

    tp.http.on('POST', '/activity/audit-enroll', tp.http.reply(500, ''));
    await page.doEnrollAudit(row, 2, '');
    // 操作失败 is the fallback for a refused reply; a thrown error would have shown 操作失败，请重试.
    expect(tp.ui.lastToast?.title).toBe('操作失败');
  });

  it('counts a review created after the first load until the panel is shown', async () => {
    serve();
    const page = await open();
    // The first load set the seen mark to one day before NOW. The review at NOW + 1000 lies beyond
    // it and counts until switchPanel moves the mark forward.
    tp.http.on('GET', '/matchmaker/reviews', tp.http.ok([{ id: 2, rating: 5, createdAt: NOW + 1000 }, { id: 1, createdAt: NOW - 86_400_000 }]));
    await page.loadReviewList();
    expect(page.reviewBadge).toBe(1);
    page.switchPanel('review');
    expect(page.reviewBadge).toBe(0);
  });
});
