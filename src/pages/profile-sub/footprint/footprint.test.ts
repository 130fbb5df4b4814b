/*
 * Drives the footprint page model, and at the end its mounted view, against a simulated platform
 * with canned HTTP answers and a fake clock. Before each test a new platform is installed with the
 * counters already answered; list and history answers are registered by the test itself, and must
 * be in place before the page loads because loading sends requests at once. Most assertions then
 * read the recorded requests next to the page state, so they pin both what was asked and what was
 * kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { RecordedRequest } from '@/platform/testing/http';
import { resetRequestLayer } from '@/utils/request';
import { createFootprintPage, formatDateTime, visitCountOf, type FootprintPage } from './footprint';
import FootprintView from './footprint.vue';

const ME = 10001;
const ROUTE = '/pages/profile-sub/footprint/footprint';
const STATS = '/footprint/stats';
const VISITED = '/footprint/visited';
const VISITORS = '/footprint/visitors';
const HISTORY = '/footprint/history';

let tp: TestingPlatform;

/**
 * Ids run on from `from`, so a row shows which answer it came in: rows(3, 100) has ids 100, 101
 * and 102.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: `m${from + i}`, visit_count: 2 }));

/** Pages of a list holding `total` rows. */
function serveList(path: string, total: number) {
  tp.http.on('GET', path, (req: RecordedRequest) => {
    const page = Number(req.query.page);
    const size = Number(req.query.page_size);
    // With 45 rows and size 20, page 3 starts at 41 and gets min(20, 5) = 5 rows. With 20 rows,
    // page 2 starts at 21 and gets none; the clamp at 0 covers pages further past the end.
    const from = (page - 1) * size + 1;
    return tp.http.ok({ list: rows(Math.max(0, Math.min(size, total - from + 1)), from) });
  });
}

/**
 * Storage is filled first because the member id is read while each request is built. Load comes
 * before show, since the first show relies on the load having asked for the counters; the flush
 * lets the answers land.
 */
async function openPage(storage: Record<string, unknown> = { user: { id: ME } }): Promise<FootprintPage> {
  for (const [k, v] of Object.entries(storage)) tp.storage.set(k, v as never);
  await reLaunch(ROUTE);
  const page = createFootprintPage();
  page.onLoad();
  page.onShow();
  await tp.flush();
  return page;
}

/**
 * Recorded query values are strings, hence '1' and not 1 in the expectations.
 */
const asked = (path: string) => tp.http.find(path).map((r) => r.query.page);

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  resetRequestLayer();
  tp.http.on('GET', STATS, tp.http.ok({ visited_count: 7, visitor_count: 3 }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('time label', () => {
  // Built from local parts (month 5 is June) because the labels read local hours and dates too.
  const now = new Date(2025, 5, 20, 12, 0, 0).getTime();
  // Units are floored: 90 minutes reads as 1 hour, and 08:05 to 12:00 is 3 h 55 min, so 3 hours. A
  // time one hour ahead has its elapsed time clamped to 0 but keeps its own clock, 13:00.
  it.each([
    ['', ''],
    [now - 30_000, '刚刚 11:59'],
    [now - 5 * 60_000, '5分钟前 11:55'],
    [now - 90 * 60_000, '1小时前 10:30'],
    [now - 25 * 3_600_000, '昨天 11:00'],
    [now - 3 * 86_400_000, '3天前 12:00'],
    [now - 10 * 86_400_000, '2025-06-10 12:00'],
    ['2025-06-20 08:05:00', '3小时前 08:05'],
    [now + 3_600_000, '刚刚 13:00'],
  ])('formatDateTime(%s) = %s', (value, label) => {
    expect(formatDateTime(value, now)).toBe(label);
  });

  it('a row without a visit count counts one visit', () => {
    // A missing count becomes NaN and 0 is not above zero, so both fall back to 1; the string '4'
    // is converted.
    expect([visitCountOf({}), visitCountOf({ visit_count: 0 }), visitCountOf({ visit_count: '4' })]).toEqual([1, 1, 4]);
  });
});

describe('lists', () => {
  it('loads counters and page 1 on load; a later show asks the counters only', async () => {
    serveList(VISITED, 5);
    const page = await openPage();
    expect([page.visitedCount, page.visitorCount, page.list.length]).toEqual([7, 3, 5]);
    // Load and first show have both run by now, yet the counters were asked once.
    expect(tp.http.find(STATS)).toHaveLength(1);
    expect(tp.http.find(VISITED)[0]!.query).toEqual({ user_id: String(ME), page: '1', page_size: '20' });

    page.onShow();
    await tp.flush();
    expect(tp.http.find(STATS)).toHaveLength(2);
    expect(tp.http.find(VISITED)).toHaveLength(1);
  });

  // A page of 20 rows counts as full, so exactly 20 rows cost a second, empty request before
  // hasMore turns false; 19 rows end the list at once, and 45 come as 20 + 20 + 5.
  it.each([
    [19, ['1'], 19],
    [20, ['1', '2'], 20],
    [45, ['1', '2', '3'], 45],
  ])('%i rows: pages asked %j', async (total, pages, shown) => {
    serveList(VISITED, total);
    const page = await openPage();
    for (let i = 0; i < 4; i++) await page.onReachBottom();
    expect(asked(VISITED)).toEqual(pages);
    expect([page.list.length, page.hasMore]).toEqual([shown, false]);
  });

  it('a refused or failed page changes nothing and is asked again', async () => {
    serveList(VISITED, 30);
    const page = await openPage();
    // Both bad answers replace page 2 for one request each. The page number moves on only after an
    // accepted reply, and loading is cleared in either case, so the next reach asks for page 2
    // again and adds the remaining 10 rows.
    tp.http.once('GET', VISITED, tp.http.reply(500, '忙'));
    await page.onReachBottom();
    tp.http.once('GET', VISITED, tp.http.fail({ errMsg: 'request:fail' }));
    await page.onReachBottom();
    expect([page.list.length, page.page, page.loading]).toEqual([20, 2, false]);
    await page.onReachBottom();
    expect(asked(VISITED)).toEqual(['1', '2', '2', '2']);
    expect(page.list).toHaveLength(30);
  });

  it('switching tabs starts the new tab at page 1 and drops a late answer for the old one', async () => {
    serveList(VISITED, 3);
    tp.http.on('GET', VISITORS, tp.http.ok({ list: [] }));
    const page = await openPage();
    // Choosing the tab that is already active returns early and sends nothing.
    await page.switchTab('visited');
    expect(asked(VISITED)).toEqual(['1']);

    // Held back for 100 ms, this answer arrives after the tab has changed again. Its ids 100 to
    // 102 would appear in the visitors list if the ticket check let it through.
    tp.http.once('GET', VISITED, { ...tp.http.ok({ list: rows(3, 100) }), delay: 100 });
    await page.switchTab('visitors');
    // Not awaited, so the next switch happens while this request is still pending; that switch
    // also resets loading, without which its own load would be skipped.
    void page.switchTab('visited');
    const toVisitors = page.switchTab('visitors');
    await vi.advanceTimersByTimeAsync(100);
    await toVisitors;
    expect(page.activeTab).toBe('visitors');
    expect(page.list).toEqual([]);
    expect(asked(VISITORS)).toEqual(['1', '1']);
  });

  it('without a stored member the requests leave out user_id', async () => {
    serveList(VISITED, 1);
    await openPage({});
    expect(tp.http.find(STATS)[0]!.query).toEqual({});
    expect(tp.http.find(VISITED)[0]!.query).toEqual({ page: '1', page_size: '20' });
  });
});

describe('visit history', () => {
  it('asks for the row and tab, shows visits and total, and closes empty', async () => {
    serveList(VISITED, 2);
    // One visit with a total of 4 shows that the total comes from the reply and not from the
    // length of the list.
    tp.http.on('GET', HISTORY, tp.http.ok({ list: [{ visit_time: Date.now() }], total: 4 }));
    const page = await openPage();
    await page.showHistory(page.list[1]!);
    expect(tp.http.find(HISTORY)[0]!.query).toEqual({ user_id: String(ME), target_user_id: '2', type: 'visited', page: '1', page_size: '50' });
    expect(page.history).toMatchObject({ open: true, total: 4, loading: false });
    expect(page.history.list).toHaveLength(1);
    page.closeHistory();
    expect(page.history).toEqual({ open: false, row: null, list: [], total: 0, loading: false });
  });

  it('asks once per row while loading, and drops answers for a sheet no longer open', async () => {
    serveList(VISITED, 2);
    // The total echoes the requested member id, which tells whose answer ended up in the sheet.
    tp.http.on('GET', HISTORY, (req: RecordedRequest) => ({ ...tp.http.ok({ list: [{ visit_time: 1 }], total: Number(req.query.target_user_id) }), delay: 100 }));
    const page = await openPage();
    const [a, b] = page.list;
    void page.showHistory(a!);
    // Same row, still loading: the call returns early. Another row is let through and takes over
    // the ticket, so the first row's answer is ignored.
    void page.showHistory(a!);
    expect(tp.http.find(HISTORY)).toHaveLength(1);
    void page.showHistory(b!);
    expect(tp.http.find(HISTORY)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    expect([page.history.row?.id, page.history.total]).toEqual([2, 2]);

    void page.showHistory(a!);
    // Closing raises the ticket as well, so the pending answer cannot refill the emptied sheet.
    page.closeHistory();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.history).toMatchObject({ open: false, total: 0, list: [] });
  });
});

describe('screen', () => {
  it('rows, empty texts, the "加载更多" hint, and the avatar opening the homepage without the sheet', async () => {
    tp.storage.set('user', { id: ME });
    // The first row takes every fallback: empty nickname, no visit count, and headimg in place of
    // avatar. With the 19 others it makes a full page of 20, which keeps hasMore true for the
    // hint.
    tp.http.on('GET', VISITED, tp.http.ok({ list: [{ id: 10002, nickname: '', headimg: 'h.png', visit_time: Date.now() - 60_000 * 5 }, ...rows(19, 2)] }));
    tp.http.on('GET', VISITORS, tp.http.ok({ list: [] }));
    tp.http.on('GET', HISTORY, tp.http.ok({ list: [], total: 0 }));
    await reLaunch(ROUTE);
    const w = mount(FootprintView);
    await tp.flush();

    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['我看过的7', '看过我的3']);
    const first = w.find('.fp-row');
    expect(first.text()).toContain('用户');
    expect(first.text()).toContain('访问 1 次');
    expect(first.find('img').attributes('src')).toBe('h.png');
    expect(w.text()).toContain('加载更多');

    // The avatar sits inside the row, whose own tap opens the sheet, so this tap must navigate
    // without also reaching the row.
    await first.find('.fp-avatar').trigger('click');
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/match-sub/match-detail', options: { userId: '10002' } });
    expect(w.find('.fp-sheet').exists()).toBe(false);
    await navigateBack();
    await tp.flush();
    // Coming back shows the page a second time: the counters are asked again, the list is not.
    expect(tp.http.find(STATS)).toHaveLength(2);
    expect(tp.http.find(VISITED)).toHaveLength(1);

    await first.trigger('click');
    await tp.flush();
    expect(w.find('.fp-sheet').text()).toContain('用户 的访问记录');
    expect(w.find('.fp-sheet').text()).toContain('共 0 次访问');
    expect(w.find('.fp-sheet').text()).toContain('暂无记录');
    await w.find('.fp-mask').trigger('click');
    expect(w.find('.fp-sheet').exists()).toBe(false);

    await w.findAll('[role="tab"]')[1]!.trigger('click');
    await tp.flush();
    expect(w.text()).toContain('暂无访客记录');
    // An empty first page is shorter than 20, so hasMore is false and the hint goes away.
    expect(w.text()).not.toContain('加载更多');
    w.unmount();
  });
});
