/*
 * Checks the row builders and the page that shows an advisor's services, orders and after-sales
 * cases. install() sets up a testing platform with a signed-in member and replies for the profile,
 * stats, services and cases; the order list is left to the tests, because their paging depends on
 * it. open() runs onLoad and onShow and flushes, after which the tests read the page, the recorded
 * requests, the toasts and the dialogs. The clock is fake, so time limits and swipe durations are
 * exact and take no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { formatDateTime } from '@/domain/advisor/advisor-orders';
import { buildAfterSalesRow, buildOrderRow, buildServiceRow, createServiceListPage } from './service-list';

/**
 * Replaced by each install(), so it has to be read when a test runs, not while the tests are being
 * declared.
 */
let tp: TestingPlatform;
const ORDERS = '/matchmaker/order/list';

/**
 * Passing null leaves the storage empty, which stands for nobody signed in.
 */
function install(user: Record<string, unknown> | null = { id: 10004 }) {
  tp = installTestingPlatform({ storage: user ? { token: 'tok', user } : {} });
  resetRequestLayer();
  tp.http.on('GET', '/matchmaker/getProfile', tp.http.reply(404, '无'));
  tp.http.on('GET', '/matchmaker/service/stats', tp.http.ok({ serviceCount: 3, orderCount: 45, rating: 5 }));
  tp.http.on('GET', '/matchmaker/service/list', tp.http.ok([{ id: 1, userName: '小雨', serviceType: 'match', status: 1, rating: 4 }, { id: 2 }]));
  // The amount is in hundredths, so 1999 is shown as 19.99. The second case has no amount.
  tp.http.on('GET', '/after-sales/matchmaker/list', tp.http.ok({ list: [{ id: 7, status: 9, refundAmount: 1999 }, { id: 8, status: 2 }] }));
}
/**
 * Ids follow on from the offset, so orders(5, 40) gives 41 to 45 and pages built this way neither
 * overlap nor leave gaps.
 */
const orders = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, amount: 10 }));

async function open(query: Record<string, string> = {}) {
  const page = createServiceListPage();
  page.onLoad(query);
  page.onShow();
  await tp.flush();
  return page;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-28T10:00:00'));
  install();
  await reLaunch('/pages/service/matchmaker/manage');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('rows', () => {
  it('builds order, service and case rows by their tables', () => {
    // Without an id the order number takes its place, and a missing amount and remark get their
    // default texts.
    expect(buildOrderRow({ orderNo: 'NO1', orderType: 'background', status: 8 })).toMatchObject({
      id: 'NO1', typeText: '其他订单', icon: '📋', status: 'awaitingConfirm', price: '0', description: '暂无描述',
    });
    // Order amounts are in whole units and get two decimals here: 99.9 becomes "99.90".
    expect(buildOrderRow({ id: 3, orderType: 'vip', amount: 99.9, remark: 'r', status: 5 })).toMatchObject({ typeText: '会员', icon: '👑', price: '99.90', description: 'r', status: 'afterSales' });
    expect(buildServiceRow({ id: 1 })).toMatchObject({ serviceType: 'consult', serviceTypeText: '其他服务', userName: '用户', rating: null });
    // Refunds are in hundredths: 2000 gives "20" without decimals, while 1999 below gives "19.99".
    // Status 9 is read as 'pending'.
    expect(buildAfterSalesRow({ refundAmount: 2000, refundType: 'partial_refund', status: 9 })).toMatchObject({ refundAmount: '20', refundTypeText: '部分退款', status: 'pending' });
    // An unknown refund type is shown as a full refund.
    expect(buildAfterSalesRow({ refundAmount: 1999, refundType: 'x' })).toMatchObject({ refundAmount: '19.99', refundTypeText: '全额退款', refundTypeClass: 'full' });
  });

  // A date and time without a zone is read as local time, so the text and the number made from it
  // give the same result in any time zone. Text that is no date comes back unchanged.
  it.each([
    ['', ''],
    ['2024-05-01T09:05:00', '2024-05-01 09:05'],
    [new Date('2024-05-01T09:05:00').getTime(), '2024-05-01 09:05'],
    ['不是时间', '不是时间'],
  ])('formatDateTime(%j) is %j', (v, out) => expect(formatDateTime(v)).toBe(out));
});

describe('service list page', () => {
  it('loads all three lists with the member id; counters, pending badge and filters', async () => {
    tp.http.on('GET', ORDERS, tp.http.ok({ list: orders(20), total: 45 }));
    const page = await open({ view: 'afterSales' });
    expect(page.loading).toBe(false);
    expect(page.currentView).toBe('afterSales');
    expect(page.stats).toEqual({ serviceCount: 3, orderCount: 45, rating: '5.0' });
    expect(page.afterSalesCount).toBe(2);
    expect(page.afterSalesPendingCount).toBe(1);
    expect(tp.http.find(ORDERS)[0]!.query).toMatchObject({ userId: '10004', page: '1', pageSize: '20' });
    // Leaves the service whose row has no status; the one with status 1 drops out.
    page.switchFilter(1);
    expect(page.filteredServices.map((s) => s.id)).toEqual([2]);
  });

  it('pages orders until the total: 20, 20, 5', async () => {
    tp.http.on('GET', ORDERS, (req) => {
      // Pages 1 and 2 hold 20 rows and page 3 the last 5, so the offsets are 0, 20 and 40.
      const p = Number(req.query.page);
      return tp.http.ok({ list: orders(p < 3 ? 20 : 5, (p - 1) * 20), total: 45 });
    });
    const page = await open({ view: 'order' });
    page.onListEnd();
    await tp.flush();
    page.onListEnd();
    await tp.flush();
    expect(page.orders).toHaveLength(45);
    expect(page.orderHasMore).toBe(false);
    // All 45 rows are held by now, so this must send nothing: the count below stays at the three
    // requests already made.
    page.onListEnd();
    await tp.flush();
    expect(tp.http.find(ORDERS)).toHaveLength(3);
  });

  // Three ways to end after the first page: no total is known, the page is short although the
  // total says 50, or the total is already held. The answers are functions because this table is
  // built before beforeEach has installed a platform.
  it.each([
    ['a bare array', tp0 => tp0.http.ok(orders(20))],
    ['19 rows of a larger total', tp0 => tp0.http.ok({ list: orders(19), total: 50 })],
    ['a full page with the same total', tp0 => tp0.http.ok({ list: orders(20), total: 20 })],
  ] as Array<[string, (t: TestingPlatform) => ReturnType<TestingPlatform['http']['ok']>]>)('%s is one page', async (_n, answer) => {
    tp.http.on('GET', ORDERS, answer(tp));
    const page = await open();
    expect(page.orderHasMore).toBe(false);
  });

  it('sends nothing without a member and shows the zero counters', async () => {
    // beforeEach has already installed a platform with a member, so that one is removed before the
    // empty one takes its place.
    tp.uninstall();
    install(null);
    const page = await open();
    expect(page.loading).toBe(false);
    expect(tp.http.requests).toHaveLength(0);
    expect(page.stats.rating).toBe(0);
  });

  it('leaves the loading screen after 10 s however slow the server is', async () => {
    // The order request never gets an answer, so nothing but the time limit can end the loading
    // state.
    tp.http.on('GET', ORDERS, { hang: true });
    const page = createServiceListPage();
    page.onLoad();
    await tp.flush();
    // Checked first, so that the later false is known to come from the 10 seconds and not from a
    // page that was never loading.
    expect(page.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.loading).toBe(false);
  });

  it('a failed first order page empties the list and stops paging', async () => {
    tp.http.on('GET', ORDERS, tp.http.fail('request:fail'));
    // onLoad alone is called here: it starts the order request without onShow.
    const page = createServiceListPage();
    page.onLoad();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(page.orders).toEqual([]);
    expect(page.orderHasMore).toBe(false);
  });

  it('a refused next order page is asked for again and appears once', async () => {
    let refuse = true;
    tp.http.on('GET', ORDERS, (req) => {
      const p = Number(req.query.page);
      // Refuses page 2 once. The flag is cleared before the reply, so the next request for the
      // same page succeeds.
      if (p === 2 && refuse) {
        refuse = false;
        return tp.http.reply(500, '繁忙');
      }
      return tp.http.ok({ list: orders(p < 3 ? 20 : 5, (p - 1) * 20), total: 45 });
    });
    const page = await open({ view: 'order' });
    // Three ends of the list: page 2 is refused, page 2 is asked for again, then page 3 follows.
    for (let i = 0; i < 3; i += 1) {
      page.onListEnd();
      await tp.flush();
    }
    expect(tp.http.find(ORDERS).map((r) => r.query.page)).toEqual(['1', '2', '2', '3']);
    // Comparing the whole run of ids from 1 to 45 shows that no row is missing, doubled or out of
    // order after the repeated page.
    expect(page.orders.map((o) => o.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
  });

  // Two of the failures are HTTP 200 replies whose body carries an error code, and one is a
  // request that fails outright. One broken load is enough for the refresh to report failure.
  it.each([
    ['every load answers', null, '刷新成功'],
    ['the services are refused', ['/matchmaker/service/list', { status: 200, body: { code: 500, message: 'x' } }], '加载失败'],
    ['the stats fail', ['/matchmaker/service/stats', { fail: { errMsg: 'request:fail' } }], '加载失败'],
    ['the cases are refused', ['/after-sales/matchmaker/list', { status: 200, body: { code: 403, message: 'x' } }], '加载失败'],
  ] as const)('a refresh when %s toasts %s', async (_name, broken, title) => {
    tp.http.on('GET', ORDERS, tp.http.ok({ list: orders(3), total: 3 }));
    const page = await open();
    // Set after open(), so the first load succeeds and the fault meets the refresh alone.
    if (broken) tp.http.on('GET', broken[0], broken[1]);
    // Not awaited yet: the refresh may wait for timers, and these move only when the next line
    // advances the fake clock.
    const run = page.onRefresh();
    await vi.advanceTimersByTimeAsync(4_000);
    await run;
    expect(tp.ui.lastToast?.title).toBe(title);
  });

  it('opens the order and case details by id and the service summary', async () => {
    tp.http.on('GET', ORDERS, tp.http.ok([{ orderNo: 'NO9' }]));
    const page = await open();
    page.viewOrder(page.orders[0]!);
    await tp.flush();
    // The row had no id, so the order number is what reaches the detail page.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/service/matchmaker/order-detail', options: { id: 'NO9' } });
    page.viewService(page.services[0]!);
    // The service row has no city or time, and their lines stay in the summary with nothing after
    // the colon.
    expect(tp.ui.modals.at(-1)).toMatchObject({ title: '小雨', content: '服务类型：配对服务\n服务城市：\n服务时间：\n服务状态：进行中\n用户评分：★4' });
  });
});

describe('swipes', () => {
  // Fills both touch lists, so the same helper serves the start event and the end event, whichever
  // list the page reads.
  const touch = (x: number, y = 0) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] });
  // Starts at x = 200, y = 0 and ends dx and dy further on. Advancing the fake clock in between
  // gives the swipe its duration, and source names the area it was made on.
  async function swipe(page: Awaited<ReturnType<typeof open>>, dx: number, ms: number, source: 'page' | 'toggle' | 'filter', dy = 0) {
    page.onSwipeStart(touch(200));
    vi.advanceTimersByTime(ms);
    page.onSwipeEnd(touch(200 + dx, dy), source);
  }

  // The first two rows fix the distance: 40 to the left is enough and 39 is not. 800 ms still
  // counts but 801 does not, and 60 across with 50 down is no swipe. A swipe to the right from the
  // first view has nowhere to go.
  it.each([
    [-40, 800, 'toggle', 'order', 0],
    [-39, 100, 'toggle', 'service', 0],
    [-60, 801, 'toggle', 'service', 0],
    [-60, 100, 'toggle', 'service', 50],
    [60, 100, 'toggle', 'service', 0],
  ] as const)('dx %i after %i ms on %s shows %s', async (dx, ms, src, view, dy) => {
    tp.http.on('GET', ORDERS, tp.http.ok([]));
    const page = await open();
    await swipe(page, dx, ms, src, dy);
    expect(page.currentView).toBe(view);
  });

  it('moves the filter on the page in the service view, views elsewhere, and swallows the next tap', async () => {
    tp.http.on('GET', ORDERS, tp.http.ok([]));
    const page = await open();
    // A swipe to the right on the first filter keeps it at 0, and the view does not change either.
    await swipe(page, 60, 100, 'page');
    expect([page.currentView, page.activeServiceTab]).toEqual(['service', 0]);
    await swipe(page, -60, 100, 'page');
    expect(page.activeServiceTab).toBe(1);
    // Comes right after a swipe with no time between, so it is ignored and the filter stays at 1.
    page.onFilterClick(3);
    expect(page.activeServiceTab).toBe(1);
    vi.advanceTimersByTime(200);
    page.switchView('order');
    // The same swipe on the same area changes the view this time, because the order view is
    // showing instead of the services.
    await swipe(page, -60, 100, 'page');
    expect(page.currentView).toBe('afterSales');
  });
});
