/*
 * Runs the consult list page against an installed testing platform with a frozen clock. Each test
 * registers its replies by route, drives the page through its lifecycle methods, flushes the
 * pending work, then checks the recorded requests, toasts and page state. The platform handle and
 * the fixed time are shared, and the platform is installed afresh before every test, so a reply
 * must be registered before the call that asks for it. Row and time formatting is checked
 * directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { appEventBus } from '@/utils/event-bus';
import { createConsultListPage, formatTime, normalizeConsult } from './consult-list';

let tp: TestingPlatform;
const LIST = '/consult/list';
const STATS = '/consult/statistics';
const NOW = new Date('2026-12-28T12:00:00').getTime();
/**
 * Ids run on from the offset, so rows(10, 10) gives ids 11 to 20, while user ids start at 100 on
 * each call.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, userId: 100 + i, unreadCount: 0 }));

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The member id and the advisor record id differ, so a request shows which of the two it was
  // given.
  tp = installTestingPlatform({ storage: { token: 'tok', user: { id: 10004, matchmakerId: 501 } } });
  resetRequestLayer();
  tp.http.on('GET', '/matchmaker/getProfile', tp.http.reply(404, '无'));
  tp.http.on('GET', STATS, tp.http.ok({ total: 12, unread: 3 }));
  await reLaunch('/pages/service/matchmaker/manage');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * onShow follows onLoad at once, as on a real first opening. The load begun by onLoad is still
 * running then, so onShow asks for nothing and one list request results.
 */
async function open() {
  const page = createConsultListPage();
  page.onLoad();
  page.onShow();
  await tp.flush();
  return page;
}

describe('consult rows and times', () => {
  it('reads snake_case rows and carries both names', () => {
    const r = normalizeConsult({ id: 1, user_id: 42, latest_message: 'hi', send_time: 't', unread_count: 3 })!;
    expect(r).toMatchObject({ userId: 42, user_id: 42, userName: '用户42', latestMessage: 'hi', latestTime: 't', unreadCount: 3, online: false });
    expect(normalizeConsult({ id: 2 })!.unreadCount).toBe(0);
  });

  // Most rows sit on an edge: 59 minutes, 23 h 59 min and 6 d 23 h round down, and exactly seven
  // days already reads as a date. A future time gives a negative age and reads 刚刚. The other
  // inputs are epoch seconds, a string without seconds, an array with a 1-based month, and 20
  // unparseable characters cut to 16.
  it.each([
    [NOW - 30_000, '刚刚'],
    [NOW + 60_000, '刚刚'],
    [NOW - 59 * 60_000, '59分钟前'],
    [NOW - (23 * 60 + 59) * 60_000, '23小时前'],
    [NOW - (6 * 24 + 23) * 3_600_000, '6天前'],
    [NOW - 7 * 86_400_000, '12月21日 12:00'],
    [Math.floor((NOW - 120_000) / 1000), '2分钟前'],
    ['2026-12-28 11:00', '1小时前'],
    [[2026, 12, 28, 11, 30], '30分钟前'],
    ['不是时间'.repeat(5), '不是时间'.repeat(4)],
  ])('%j reads %s', (v, out) => expect(formatTime(v, NOW)).toBe(out));
});

describe('consult list page', () => {
  it('asks with the advisor record id; counters from the server; tabs filter the loaded rows', async () => {
    tp.http.on('GET', LIST, tp.http.ok({ list: [{ id: 1, userId: 7, unread_count: 2 }, { id: 2, userId: 8 }], total: 2 }));
    const page = await open();
    expect(tp.http.find(LIST)).toHaveLength(1);
    expect(tp.http.find(LIST)[0]!.query).toEqual({ matchmakerId: '501', page: '1', pageSize: '10' });
    expect(page.tabCounts).toEqual([12, 3, 9]);
    page.changeTab(1);
    expect(page.filteredConsults.map((c) => c.id)).toEqual([1]);
    await page.viewConsult(page.filteredConsults[0]!);
    await tp.flush();
    expect(tp.http.find('/consult/read/:consultId')).toHaveLength(1);
    // Reading the one unread row recounts the two loaded rows as 0 unread and 2 replied; the total
    // of 12 from the server stays.
    expect(page.tabCounts).toEqual([12, 0, 2]);
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/service/matchmaker/chat', options: { targetUserId: '7', matchmakerId: '501', role: 'matchmaker' } });
  });

  it('pages 25 as 10, 10, 5; a short page ends paging', async () => {
    // Pages 1 and 2 carry ten rows and page 3 carries ids 21 to 25, which reaches the total.
    tp.http.on('GET', LIST, (req) => tp.http.ok({ list: rows(Number(req.query.page) < 3 ? 10 : 5, (Number(req.query.page) - 1) * 10), total: 25 }));
    const page = await open();
    page.loadMore();
    // loadMore does nothing while a load runs, so each page has to arrive before the next is
    // requested.
    await tp.flush();
    page.loadMore();
    await tp.flush();
    expect(page.consults).toHaveLength(25);
    expect(page.hasMore).toBe(false);
  });

  it('pull-to-refresh toasts 刷新成功 only when both loads answer; data:dirty reloads page 1 until unload', async () => {
    tp.http.on('GET', LIST, tp.http.ok({ list: rows(2), total: 2 }));
    const page = await open();
    tp.http.on('GET', LIST, tp.http.fail('request:fail'));
    let run = page.onRefresh();
    // Under fake timers a timer awaited inside the refresh fires only when the clock is moved, so
    // the run is started, time advanced, and the promise awaited last.
    await vi.advanceTimersByTimeAsync(4_000);
    await run;
    expect(tp.ui.toasts.map((t) => t.title)).not.toContain('刷新成功');
    expect(tp.ui.lastToast?.title).toBe('加载失败');
    // A failed pull keeps the old rows, since this path does not clear the list first.
    expect(page.consults).toHaveLength(2);
    tp.http.on('GET', LIST, tp.http.ok({ list: rows(2), total: 2 }));
    tp.http.on('GET', '/consult/statistics', tp.http.reply(500, ''));
    run = page.onRefresh();
    await vi.advanceTimersByTimeAsync(4_000);
    await run;
    expect(tp.ui.lastToast?.title).toBe('加载失败');
    tp.http.on('GET', LIST, tp.http.ok({ list: rows(1), total: 1 }));
    const before = tp.http.find(LIST).length;
    appEventBus.emit('data:dirty');
    await tp.flush();
    expect(tp.http.find(LIST).length).toBe(before + 1);
    page.onUnload();
    appEventBus.emit('data:dirty');
    await tp.flush();
    expect(tp.http.find(LIST).length).toBe(before + 1);
  });

  it('without a member toasts 请先登录 and asks for no counters', async () => {
    tp.uninstall();
    tp = installTestingPlatform({ storage: {} });
    resetRequestLayer();
    const page = createConsultListPage();
    page.onLoad();
    await tp.flush();
    expect(tp.ui.toasts.at(-1)?.title).toBe('请先登录');
    expect(tp.http.find(STATS)).toHaveLength(0);
    page.onUnload();
  });
});
