/*
 * Runs one paging scenario over eight lists from different pages: the second page fails once, and
 * the list must ask for it again, neither skipping it nor showing rows twice. LISTS describes how
 * a list is opened, paged and read, FAILURES gives the two ways a request can go wrong, and their
 * product makes the cases. The fake server answers by the page number in the query, so the
 * recorded page numbers and the shown ids together prove the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type HttpAnswer, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { createAfterSalesListPage } from '@/pages/order/after-sales/list';
import { createOrdersPage } from '@/pages/distributor-sub/orders';
import { createPromotionPage } from '@/pages/distributor-sub/matchmaker-promotion';
import { createSigninRewardPage } from '@/pages/distributor-sub/signin-reward';
import { createActivityEnrollPage } from './activity-enroll/activity-enroll';
import { createActivityManagePage } from './activity-manage/activity-manage';
import { createConsultListPage } from './consult-list/consult-list';
import { createReviewsPage } from './reviews/reviews';

// rows the page types without an id still carry the server's
const idOf = (row: object): unknown => (row as Record<string, unknown>).id;

// Each list: where it asks, how big a page is, how it is opened and paged, and which rows it shows.
interface ListCase {
  name: string;
  path: string;
  /**
   * Should equal the page size that the list works with, since the server below sends this many
   * rows and a total of three times as many.
   */
  size: number;
  row: (id: number) => Record<string, unknown>;
  /**
   * ids reads the rows when it is called, so the test can ask after the paging has finished.
   */
  open: () => { next: () => unknown; ids: () => unknown[] };
}

const LISTS: ListCase[] = [
  {
    name: 'member after-sales cases',
    path: '/after-sales/list',
    size: 20,
    row: (id) => ({ id, status: 0 }),
    open: () => {
      const page = createAfterSalesListPage();
      void page.onLoad();
      return { next: () => page.onReachBottom(), ids: () => page.list.map((c) => c.id) };
    },
  },
  {
    name: 'distributor orders',
    path: '/distributor/orders',
    size: 20,
    // This page exposes the order number and no id, so the number carries the unique part.
    row: (id) => ({ order_no: `N${id}`, order_id: `N${id}`, order_data_type: 'package', status: 1 }),
    open: () => {
      const page = createOrdersPage();
      page.onLoad();
      return { next: () => page.onReachBottom(), ids: () => page.orders.map((o) => o.orderNo) };
    },
  },
  {
    name: 'advisor consultations',
    path: '/consult/list',
    size: 10,
    row: (id) => ({ id, userId: 100 + id, unreadCount: 0 }),
    // Opened with both hooks, yet the expected sequence allows a single request for page 1.
    open: () => {
      const page = createConsultListPage();
      page.onLoad();
      page.onShow();
      return { next: () => page.loadMore(), ids: () => page.consults.map((c) => c.id) };
    },
  },
  {
    name: "advisor's activities",
    path: '/activity/getUserActivities',
    size: 100,
    row: (id) => ({ id, title: `活动${id}`, status: 1 }),
    open: () => {
      const page = createActivityManagePage();
      page.onLoad();
      return { next: () => page.onReachBottom(), ids: () => page.activities.map((a) => a.id) };
    },
  },
  {
    name: 'enrolments of an activity',
    path: '/activity/enroll-records',
    size: 20,
    row: (id) => ({ id, userId: 100 + id, status: 1 }),
    open: () => {
      const page = createActivityEnrollPage();
      page.onLoad({ activityId: '9' });
      return { next: () => page.loadMore(), ids: () => page.enrollRecords.map((r) => r.id) };
    },
  },
  {
    name: 'service reviews',
    path: '/matchmaker/reviews',
    size: 20,
    row: (id) => ({ id, rating: 5, content: '好' }),
    open: () => {
      const page = createReviewsPage();
      void page.onLoad({ matchmakerId: '501' });
      return { next: () => page.loadMore(), ids: () => page.reviewList.map((r) => r.id) };
    },
  },
  {
    name: 'sign-in rebate payments',
    path: '/signin-reward/user/transactions',
    size: 20,
    row: (id) => ({ id, amount: 1, status: 1 }),
    open: () => {
      const page = createSigninRewardPage();
      page.onLoad();
      return { next: () => page.onReachBottom(), ids: () => page.rows.map(idOf) };
    },
  },
  {
    name: "a recruited advisor's income records",
    path: '/distributor/matchmaker/records',
    size: 20,
    row: (id) => ({ id, amount: 1 }),
    // These records are loaded by opening the income of one advisor, not by the page's own load.
    open: () => {
      const page = createPromotionPage();
      page.openIncome({ matchmakerUserId: 10004 });
      return { next: () => page.loadMore(), ids: () => page.records.map(idOf) };
    },
  },
];

/**
 * Stored as functions because the platform they answer through is created anew before each test.
 */
const FAILURES: Array<[string, (tp: TestingPlatform) => HttpAnswer]> = [
  ['thrown', (t) => t.http.fail('request:fail')],
  ['refused', (t) => t.http.reply(500, '服务繁忙')],
];

let tp: TestingPlatform;
beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10004, user: { id: 10004, matchmakerId: 501 } } });
  resetRequestLayer();
  tp.http.on('GET', '/matchmaker/getProfile', tp.http.reply(404, ''));
  tp.http.on('GET', '/consult/statistics', tp.http.ok({ total: 30, unread: 0 }));
  await reLaunch('/pages/service/matchmaker/manage');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('a next page that fails once', () => {
  // Eight lists times two failures give sixteen cases.
  const cases = LISTS.flatMap((list) => FAILURES.map(([how, answer]) => [list.name, how, list, answer] as const));

  it.each(cases)('%s, %s: asks 1, 2, 2, 3 and shows page 2 once', async (_name, _how, list, failure) => {
    const total = list.size * 3;
    let failed = false;
    tp.http.on('GET', list.path, (req) => {
      const p = Number(req.query.page);
      if (p === 2 && !failed) {
        // Set before answering, so the first request for page 2 fails and the repeated one
        // succeeds.
        failed = true;
        return failure(tp);
      }
      // Row ids run on across pages: with size 20, page 2 starts at (2 - 1) * 20 + 1 = 21 and ends
      // at 40.
      const from = (p - 1) * list.size + 1;
      // Both total and hasMore are sent and agree, so a list may use either to decide whether more
      // rows follow.
      return tp.http.ok({ list: Array.from({ length: list.size }, (_, i) => list.row(from + i)), total, hasMore: p < 3 });
    });
    const view = list.open();
    await vi.advanceTimersByTimeAsync(10);
    // Three steps are needed: the failing page 2, its repeat, and page 3. The clock moves on after
    // each one, so a load has time to settle before the next call.
    for (let i = 0; i < 3; i += 1) {
      void view.next();
      await vi.advanceTimersByTimeAsync(4_000);
    }
    // A list that kept its raised page number after the failure would ask for 3 next and lose the
    // rows of page 2.
    expect(tp.http.find(list.path).map((r) => r.query.page)).toEqual(['1', '2', '2', '3']);
    const shown = view.ids();
    expect(shown).toHaveLength(total);
    // The length alone could hide a repeated row standing in for a lost one; the set rules that
    // out.
    expect(new Set(shown).size).toBe(total);
  });
});
