/**
 * Every list that pages at the end of its box (the page's own, or a scroll area of its own that
 * the fill watch follows): no later page is asked before a first one has come, so a refused or
 * failed first page is never stood in for by page 2; a refused or failed later page keeps the
 * rows, says so, and is asked for again at the next reach of the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { HttpAnswer, RecordedRequest } from '@/platform/testing/http';
import { resetRequestLayer } from '@/utils/request';
import { createActivityListPage } from './activity/activity';
import { createTopicPage } from './cognition/topic';
import { createCommissionPage } from './distributor-sub/commission';
import { createOrdersPage } from './distributor-sub/orders';
import { createSigninRewardPage } from './distributor-sub/signin-reward';
import { createMagicCirclePage } from './magic-circle/magic-circle';
import { createNotificationListPage } from './message-sub/notification-list';
import { createPushHistoryPage } from './message-sub/push-history/push-history';
import { createAfterSalesListPage as createMemberAfterSalesPage } from './order/after-sales/list';
import { createOrderListPage } from './order/list/list';
import { createRequestListPage } from './permission/request-list/request-list';
import { createFootprintPage } from './profile-sub/footprint/footprint';
import { createMyReportsPage } from './risk-sub/my-reports';
import { createActivityEnrollPage } from './service/matchmaker/activity-enroll/activity-enroll';
import { createActivityManagePage } from './service/matchmaker/activity-manage/activity-manage';
import { createAfterSalesListPage as createAdvisorAfterSalesPage } from './service/matchmaker/after-sales-list/after-sales-list';
import { createConsultListPage } from './service/matchmaker/consult-list/consult-list';
import { createMatchPage as createPairingPage } from './service/matchmaker/match/match';
import { createReviewsPage } from './service/matchmaker/reviews/reviews';
import { createSchedulePage } from './service/matchmaker/schedule/schedule';
import { createServiceListPage } from './service/matchmaker/service-list/service-list';
import { createFundFlowPage } from './wallet/fund-flow';

/**
 * Loose record for queries, rows and page state, whose shapes differ from list to list.
 */
type Rec = Record<string, unknown>;
// each factory has its own shape; the table reaches them through the lifecycle names they share
type AnyPage = Rec & { onLoad?: (q?: Rec) => unknown; onShow?: () => unknown; onReachBottom?: () => unknown };

/**
 * Replaced before each test. The tables below are built while this is still unset, so they may
 * touch it only inside functions that run later.
 */
let tp: TestingPlatform;

/**
 * One row of the table: how to open a list, what its endpoint answers, where its rows are found
 * and how its end is reached. The optional members are for lists that depart from the usual way,
 * and the helpers supply the default.
 */
interface PagedList {
  name: string;
  /**
   * Written without the leading slash, which is added when the route is launched.
   */
  route: string;
  make: () => object;
  query?: Rec;
  /**
   * The endpoint of the list, used both to register the answers and to look up the recorded
   * requests. It may hold a placeholder such as `:userId`.
   */
  path: string;
  /**
   * Rows in one served page. It also sets the expected counts: one page after opening, two once
   * the failed page has been fetched.
   */
  size: number;
  /** the reply's data for one page of rows out of a total */
  body: (rows: Rec[], total: number, more: boolean) => unknown;
  /**
   * Builds row n, counted from 1 across the pages. Without it the row comes from `plain`.
   */
  row?: (n: number) => Rec;
  /**
   * Reads the rows afresh from the page at each call, so a list that replaces its array is still
   * followed.
   */
  rows: (p: AnyPage) => unknown[];
  /** what the end of the box asks (the page's reach-bottom unless the list has its own box) */
  reach?: (p: AnyPage) => unknown;
  /** how the list says a later page failed, when not by a toast */
  told?: (p: AnyPage) => boolean;
  /** brings the list into view once the page is open */
  reveal?: (p: AnyPage) => unknown;
  /**
   * Fixed answers for the other endpoints of the page, as pairs of path and data, registered
   * before the page is made.
   */
  also?: Array<[string, unknown]>;
}

/**
 * A reply that tells the length of the whole list. With 20 rows a page the total is 60, so a
 * client holding 20 can see that more follow.
 */
const listTotal = (rows: Rec[], total: number) => ({ list: rows, total });
/**
 * A reply that gives no total and only flags whether another page follows. The flag is true for
 * pages 1 and 2 and false for page 3.
 */
const listMore = (rows: Rec[], _t: number, more: boolean) => ({ list: rows, hasMore: more });
/**
 * A row with enough common fields for lists of different kinds. The ids run on over the pages, so
 * with 20 rows a page the second one starts at id 21 and no row repeats an earlier id.
 */
const plain = (n: number): Rec => ({ id: n, userId: 20000 + n, title: `第${n}条`, content: `第${n}条`, nickname: `会员${n}` });

/**
 * A new paging list joins all the tests below by getting an entry here.
 */
const LISTS: PagedList[] = [
  { name: 'city activities', route: 'pages/activity/activity', make: createActivityListPage, path: '/activity', size: 10, body: listTotal, rows: (p) => p.activities as unknown[] },
  {
    name: 'topic opinions',
    route: 'pages/cognition/topic',
    make: () => createTopicPage(),
    query: { id: '4' },
    path: '/cognition/opinions',
    size: 20,
    body: listMore,
    // The opinions sit one level down, in the page's `state` object.
    rows: (p) => (p.state as Rec).opinions as unknown[],
    also: [['/cognition/topic/:topicId', { id: 4, title: '爱情里什么最重要' }]],
  },
  { name: 'distributor commissions', route: 'pages/distributor-sub/commission', make: createCommissionPage, path: '/distributor/commissions', size: 20, body: listTotal, rows: (p) => p.rows as unknown[] },
  { name: 'distributor ledger', route: 'pages/distributor-sub/orders', make: createOrdersPage, path: '/distributor/orders', size: 20, body: listTotal, rows: (p) => p.orders as unknown[] },
  {
    name: 'sign-in rebates',
    route: 'pages/distributor-sub/signin-reward',
    make: createSigninRewardPage,
    path: '/signin-reward/user/transactions',
    size: 20,
    body: listTotal,
    rows: (p) => p.rows as unknown[],
    also: [['/signin-reward/user/stats', {}]],
  },
  {
    name: 'magic circle matches',
    route: 'pages/magic-circle/magic-circle',
    make: createMagicCirclePage,
    path: '/magic-circle/match-list',
    size: 20,
    body: listTotal,
    rows: (p) => p.matchList as unknown[],
    // The matches are behind a tab, so the tab is switched after opening and the list gets time to
    // load.
    reveal: (p) => (p.switchTab as (t: string) => void)('match'),
  },
  {
    name: 'notifications',
    route: 'pages/message-sub/notification-list',
    make: createNotificationListPage,
    query: { type: '1' },
    path: '/notification/listByType',
    size: 20,
    // The data is the bare array, with neither a total nor a flag, so the rows themselves are the
    // only sign of whether more follow.
    body: (rows) => rows,
    rows: (p) => p.list as unknown[],
  },
  { name: 'push history', route: 'pages/message-sub/push-history/push-history', make: createPushHistoryPage, path: '/push/history/:userId', size: 20, body: listMore, rows: (p) => p.list as unknown[] },
  { name: 'member after-sales cases', route: 'pages/order/after-sales/list', make: createMemberAfterSalesPage, path: '/after-sales/list', size: 20, body: listTotal, rows: (p) => p.list as unknown[] },
  { name: 'member orders', route: 'pages/order/list/list', make: createOrderListPage, path: '/pay/list', size: 10, body: listTotal, rows: (p) => p.orderList as unknown[] },
  {
    name: 'view requests',
    route: 'pages/permission/request-list/request-list',
    make: createRequestListPage,
    path: '/user/infoPermissionList',
    size: 20,
    body: listTotal,
    rows: (p) => p.requests as unknown[],
    // the foot under the rows says so, with its retry
    told: (p) => p.moreFailed === true,
  },
  { name: 'footprints', route: 'pages/profile-sub/footprint/footprint', make: createFootprintPage, path: '/footprint/visited', size: 20, body: (rows) => ({ list: rows }), rows: (p) => p.list as unknown[] },
  { name: 'my reports', route: 'pages/risk-sub/my-reports', make: createMyReportsPage, path: '/risk/report/my', size: 20, body: (rows) => ({ list: rows }), rows: (p) => p.list as unknown[] },
  {
    name: 'advisor activities',
    route: 'pages/service/matchmaker/activity-manage',
    make: createActivityManagePage,
    path: '/activity/getUserActivities',
    size: 100,
    body: listTotal,
    rows: (p) => p.activities as unknown[],
  },
  {
    name: 'advisor after-sales cases',
    route: 'pages/service/matchmaker/after-sales-list',
    make: createAdvisorAfterSalesPage,
    path: '/after-sales/matchmaker/list',
    size: 10,
    body: listTotal,
    rows: (p) => p.afterSalesList as unknown[],
  },
  {
    name: 'advisor pairings',
    route: 'pages/service/matchmaker/match',
    make: () => createPairingPage(),
    path: '/matchmaker/match/list',
    size: 20,
    body: listTotal,
    // These rows carry a status in place of the titles and names of `plain`.
    row: (n) => ({ id: n, status: 'pending' }),
    rows: (p) => p.matchList as unknown[],
    // The failure is told by the text of the footer, compared in full, so a change of wording on
    // the page must be made here too.
    told: (p) => p.footerText === '加载失败，点击重试',
  },
  {
    name: 'advisor reviews',
    route: 'pages/service/matchmaker/reviews',
    make: createReviewsPage,
    query: { userId: '10004' },
    path: '/matchmaker/reviews',
    size: 20,
    body: listTotal,
    rows: (p) => p.reviewList as unknown[],
    // the reviews scroll in a box of their own
    reach: (p) => (p.loadMore as () => unknown)(),
  },
  {
    name: 'advisor diary',
    route: 'pages/service/matchmaker/schedule',
    make: createSchedulePage,
    path: '/schedule/list',
    size: 20,
    body: listTotal,
    // All the rows share one date, and the id and title tell them apart.
    row: (n) => ({ id: n, date: '2026-12-28', title: `t${n}`, startTime: '09:00', endTime: '10:00', status: 'not_started', type: 'consult' }),
    // The entries are held as a record of arrays, so the arrays are joined before they are
    // counted.
    rows: (p) => Object.values(p.schedules as Record<string, unknown[]>).flat(),
    // Every date is selected, so the count does not hang on the day the test runs. `void` drops
    // the value of the assignment.
    reveal: (p) => void (p.selectedDate = 'all'),
  },
  {
    name: 'advisor service orders',
    route: 'pages/service/matchmaker/service-list',
    make: createServiceListPage,
    query: { view: 'order' },
    // The end is reported through the page's own `onListEnd`, not through the reach-bottom hook.
    reach: (p) => (p.onListEnd as () => unknown)(),
    path: '/matchmaker/order/list',
    size: 20,
    body: listTotal,
    rows: (p) => p.orders as unknown[],
    also: [
      ['/matchmaker/service/stats', {}],
      ['/matchmaker/service/list', []],
      ['/after-sales/matchmaker/list', []],
    ],
  },
  { name: 'fund flow', route: 'pages/wallet/fund-flow', make: createFundFlowPage, path: '/wallet/fund-flow', size: 20, body: listMore, rows: (p) => p.list as unknown[] },
  {
    name: 'consultations',
    route: 'pages/service/matchmaker/consult-list',
    make: createConsultListPage,
    path: '/consult/list',
    size: 10,
    body: listTotal,
    row: (n) => ({ id: n, userId: 20000 + n, userName: `会员${n}`, latestMessage: '你好', latestTime: '2026-12-01 10:00:00', unreadCount: 0 }),
    rows: (p) => p.consults as unknown[],
    // `loadMore` stands for the end of the box here, in place of the reach-bottom hook.
    reach: (p) => (p.loadMore as () => unknown)(),
    also: [['/consult/statistics', { total: 0, unread: 0 }]],
  },
  {
    name: 'activity enrolments',
    route: 'pages/service/matchmaker/activity-enroll',
    make: createActivityEnrollPage,
    query: { activityId: '5' },
    path: '/activity/enroll-records',
    size: 20,
    body: listTotal,
    rows: (p) => p.enrollRecords as unknown[],
    reach: (p) => (p.loadMore as () => unknown)(),
    also: [['/activity/detail/:activityId', { id: 5, name: '周末徒步' }]],
  },
];

/**
 * One member who is both matchmaker and distributor, so the same stored sign-in serves the member,
 * advisor and distributor pages.
 */
const ME = { id: 10004, nickname: '王老师', city: '杭州', isMatchmaker: 1, matchmakerId: 501, isDistributor: 1 };

// The fake clock comes first, so that timers started from here on run on it. The request layer is
// a module shared by the tests and is reset for each of them.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: ME.id, user: ME } });
  resetRequestLayer();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

// the request layer tries a failed read again before it gives up
async function settle(): Promise<void> {
  // Twenty seconds of fake time leave room for the repeated tries, and the flush then lets the
  // remaining work finish.
  await vi.advanceTimersByTimeAsync(20_000);
  await tp.flush();
}

/** Serves the list page by page out of three full pages; `answer` may stand in for a page. */
function serve(l: PagedList, answer: (page: number, asked: number) => HttpAnswer | null = () => null): void {
  // Three pages, so that a page 3 exists and could be asked for by mistake when page 2 fails.
  const total = l.size * 3;
  // Counts the asks for each page number. It is made anew by each call, so an answer can depend on
  // whether its page is asked for the first time in this test.
  const times = new Map<number, number>();
  tp.http.on('GET', l.path, (req: RecordedRequest) => {
    // A request without a page number counts as page 1.
    const no = Number(req.query.page) || 1;
    const asked = (times.get(no) ?? 0) + 1;
    times.set(no, asked);
    // The count is raised before this call, so `asked` is 1 at the first request. Null means that
    // the normal rows are served.
    const instead = answer(no, asked);
    if (instead) return instead;
    // Numbers the rows through the pages: with 10 rows a page, page 2 gives (2 - 1) * 10 + 0 + 1 =
    // 11 up to 20.
    const rows = Array.from({ length: l.size }, (_, i) => (l.row ?? plain)((no - 1) * l.size + i + 1));
    return tp.http.ok(l.body(rows, total, no < 3));
  });
}

/**
 * Opens the list as a visitor would and waits until it is quiet. The factory is called by hand, so
 * its hooks are called by hand too, load before show. `serve` must have run before this, since the
 * hooks may send the first request at once.
 */
async function open(l: PagedList): Promise<AnyPage> {
  for (const [path, body] of l.also ?? []) tp.http.on('GET', path, tp.http.ok(body));
  await reLaunch(`/${l.route}`);
  const page = l.make() as AnyPage;
  page.onLoad?.(l.query ?? {});
  page.onShow?.();
  await settle();
  // A list that is hidden at first may load only when revealed, so it gets a second wait.
  if (l.reveal) {
    l.reveal(page);
    await settle();
  }
  return page;
}

/**
 * Reaches the end once and waits for what follows. A list's own `reach` goes before the page's
 * reach-bottom hook.
 */
async function reachEnd(l: PagedList, p: AnyPage): Promise<void> {
  await (l.reach ? l.reach(p) : p.onReachBottom?.());
  await settle();
}

/**
 * The page numbers in the order they were asked, with repeated asks kept. A missing number reads
 * as 1, the same as in `serve`.
 */
const pagesAsked = (l: PagedList) => tp.http.find(l.path).map((r) => Number(r.query.page) || 1);

/**
 * The answers are functions because the platform does not exist yet when this table is built.
 */
const FIRST: Array<[string, () => HttpAnswer]> = [
  ['refused', () => tp.http.reply(500, '服务繁忙')],
  ['not answered', () => tp.http.fail('request:fail')],
];
const LATER: Array<[string, () => HttpAnswer]> = [
  ['refused', () => tp.http.reply(429, '请求过于频繁')],
  ['not answered', () => tp.http.fail('request:fail')],
];

describe('a list that pages at its end', () => {
  // Pairs every list with every kind of failure. The name and the failure stand first because the
  // placeholders of the title take the values in order.
  it.each(LISTS.flatMap((l) => FIRST.map(([how, answer]) => [l.name, how, l, answer] as const)))(
    '%s, first page %s: the end asks for no later page',
    async (_n, _h, l, answer) => {
      // Page 1 fails at every ask, while the later pages would be served in full. A page 2 asked
      // by mistake would therefore show both in the requests and in the rows.
      serve(l, (no) => (no === 1 ? answer() : null));
      const page = await open(l);
      expect(l.rows(page)).toHaveLength(0);
      // the failure block below the header grows the box: the fill watch asks as at the end
      await reachEnd(l, page);
      // A second reach catches a list that moved its page number on during the first.
      await reachEnd(l, page);
      // Asking for page 1 again is allowed, and only higher numbers count as a fault.
      expect(pagesAsked(l).filter((n) => n > 1)).toEqual([]);
      expect(l.rows(page)).toHaveLength(0);
    },
  );

  it.each(LISTS.map((l) => [l.name, l] as const))('%s, the end reached while the first page is on its way: no later page overtakes it', async (_n, l) => {
    // Page 1 takes a second while the other pages would answer at once, so a page 2 sent too early
    // would arrive first. The body is built here because an answer given to `serve` replaces the
    // whole reply.
    serve(l, (no) => (no === 1 ? { ...tp.http.ok(l.body(Array.from({ length: l.size }, (_, i) => (l.row ?? plain)(i + 1)), l.size * 3, true)), delay: 1_000 } : null));
    // The steps of `open` are repeated without its long wait, which would let page 1 arrive before
    // the end is reached.
    for (const [path, body] of l.also ?? []) tp.http.on('GET', path, tp.http.ok(body));
    await reLaunch(`/${l.route}`);
    const page = l.make() as AnyPage;
    page.onLoad?.(l.query ?? {});
    page.onShow?.();
    // Moves no time but lets pending promises run, so that the opening can get as far as its
    // request.
    await vi.advanceTimersByTimeAsync(0);
    if (l.reveal) l.reveal(page);
    // The short waits add up to 20 ms, far below the 1,000 ms that page 1 takes, so the end is
    // reached while it is still on its way.
    await vi.advanceTimersByTimeAsync(10);
    await (l.reach ? l.reach(page) : page.onReachBottom?.());
    await vi.advanceTimersByTimeAsync(10);
    expect(pagesAsked(l).filter((n) => n > 1)).toEqual([]);
    await settle();
    // Exactly one page of rows: the early reach neither lost the first page nor added a second.
    expect(l.rows(page)).toHaveLength(l.size);
  });

  it.each(LISTS.flatMap((l) => LATER.map(([how, answer]) => [l.name, how, l, answer] as const)))(
    '%s, second page %s: the rows stay, it is said, and the next reach asks that page again',
    async (_n, _h, l, answer) => {
      // Only the first ask for page 2 fails, and the next one gets its rows.
      serve(l, (no, asked) => (no === 2 && asked === 1 ? answer() : null));
      const page = await open(l);
      expect(l.rows(page)).toHaveLength(l.size);
      // Counted before the reach, so that a toast from the opening is not taken for the report of
      // the failure.
      const told = tp.ui.toasts.length;
      await reachEnd(l, page);
      expect(l.rows(page)).toHaveLength(l.size);
      expect(l.told ? l.told(page) : tp.ui.toasts.length > told).toBe(true);
      await reachEnd(l, page);
      // With 20 rows a page this is 40: the failed page was fetched and joined to the first.
      expect(l.rows(page)).toHaveLength(2 * l.size);
      // A list that had moved its number on despite the failure would have asked for page 3 here
      // and left a gap.
      expect(pagesAsked(l).filter((n) => n > 2)).toEqual([]);
    },
  );
});
