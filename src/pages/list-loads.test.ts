/**
 * Every list page: a refused or failed first load says so and offers the retry, and only a
 * code-200 answer shows the empty text; the retry then loads the list. A list that loads with
 * its page says so while its first answer is on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { HttpAnswer } from '@/platform/testing/http';
import { updateUserRecord } from '@/utils/auth';
import { resetRequestLayer } from '@/utils/request';

/**
 * Assigned in `beforeEach`, after the tables below are built; what they need from it must
 * therefore sit inside a function, as the answers in `OUTCOMES` do.
 */
let tp: TestingPlatform;
/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an expectation has
 * thrown.
 */
let wrapper: VueWrapper | null = null;

/**
 * One list under test. The test itself registers the answer for `path`, then `open()` registers
 * `also`; a path repeated in `also` would replace the failure being tested, which is why the
 * builders below filter it out.
 */
interface ListPage {
  /**
   * Goes into the test titles, so two lists on one page need different names to be told apart in a
   * report.
   */
  name: string;
  /**
   * Written without the leading slash, which `open()` adds; it may carry a query.
   */
  route: string;
  /**
   * A function, so the page's module is imported by `open()`, after the platform, the answers and
   * the member's record are in place.
   */
  view: () => Promise<{ default: Component }>;
  /**
   * GET when left out. It applies to `path` alone: the reads in `also` are registered as GET
   * whatever stands here.
   */
  method?: 'GET' | 'POST';
  /**
   * May hold a parameter such as `:userId`. The same string registers the answer and later counts
   * the requests, so both follow one pattern.
   */
  path: string;
  /** a code-200 answer with nothing in it */
  empty: unknown;
  /**
   * Must be a text the page shows in the empty state alone: the tests also check that it is absent
   * while loading and after a failure.
   */
  emptyText: string;
  /** other reads of the page, answered as given */
  also?: Array<[string, unknown]>;
  /** the member's record beside the id and the name */
  user?: Record<string, unknown>;
  /** what the member does to bring the list into view */
  reveal?: (w: VueWrapper) => Promise<void>;
  /** the list loads with its page and says so until its first answer */
  loadsWithPage?: boolean;
}

// the advisor's service records: three lists on one page, each told apart
function serviceLists(): ListPage[] {
  // Each tuple holds the name, the query that picks the view, the path, the empty answer and the
  // empty text.
  const lists: Array<[string, string, string, unknown, string]> = [
    ['advisor service records', '', '/matchmaker/service/list', [], '还没有服务记录'],
    ['advisor service orders', '?view=order', '/matchmaker/order/list', { list: [], total: 0 }, '还没有订单记录'],
    ['advisor service after-sales', '?view=afterSales', '/after-sales/matchmaker/list', [], '太棒了！目前没有售后问题需要处理'],
  ];
  // Everything the page may read, with empty answers. Each row drops its own path from this: the
  // orders row keeps the stats, the service records and the after-sales, so a failure shown there
  // comes from the orders.
  const all: Array<[string, unknown]> = [['/matchmaker/service/stats', {}], ...lists.map(([, , path, empty]) => [path, empty] as [string, unknown])];
  return lists.map(([name, query, path, empty, emptyText]) => ({
    name,
    route: `pages/service/matchmaker/service-list${query}`,
    view: () => import('./service/matchmaker/service-list/index.vue'),
    path,
    empty,
    emptyText,
    also: all.filter(([p]) => p !== path),
  }));
}

// the member's own opinions: the featured topic first, then the member's record on it
function myOpinions(): ListPage[] {
  // Answers that let the page get through both steps; each row removes the one it tests and
  // supplies its own.
  const reads: Array<[string, unknown]> = [
    ['/cognition/banner', { id: 4, title: '爱情里什么最重要' }],
    ['/cognition/opinion/mine', { opinion: null, collects: [] }],
  ];
  // The topic's detail is answered in both rows, so the failure can come from the banner or the
  // own record, whichever the row names.
  const row = (name: string, path: string, empty: unknown): ListPage => ({
    name,
    route: 'pages/cognition/my-opinions',
    view: () => import('./cognition/my-opinions.vue'),
    path,
    empty,
    emptyText: '还没有留下观点',
    also: [['/cognition/topic/:topicId', { id: 4 }], ...reads.filter(([p]) => p !== path)],
  });
  // The first row is empty because the banner has no topic. The second keeps topic 4 from `reads`
  // and is empty because the member has neither an opinion nor collects on it.
  return [row('my opinions, featured topic', '/cognition/banner', {}), row('my opinions, own record', '/cognition/opinion/mine', { opinion: null, collects: [] })];
}

// the listening rewards: the tasks and the rewards already got
function packageRewards(): ListPage[] {
  // Both lists share one page and would show the same failure text, so the one not under test has
  // to succeed.
  const reads: Array<[string, unknown]> = [
    ['/package-reward/tasks', []],
    ['/package-reward/records', []],
  ];
  // Both rows expect a bare empty array, so `empty` is fixed here and not passed in.
  const row = (name: string, path: string, emptyText: string): ListPage => ({
    name,
    route: 'pages/reward-sub/package-reward',
    view: () => import('./reward-sub/package-reward.vue'),
    path,
    empty: [],
    emptyText,
    also: [
      ['/pay/virtual/config', { auditMode: false, orderTypes: '' }],
      ['/package-reward/checkin', {}],
      ...reads.filter(([p]) => p !== path),
    ],
  });
  return [row('listening tasks', '/package-reward/tasks', '暂无可领任务'), row('listening rewards got', '/package-reward/records', '暂无领取记录')];
}

// the member's share rewards: friends who came by the member's share, and the commissions
function shareGift(): ListPage[] {
  // The two lists answer in different shapes, the commissions with a `total`, so each row also
  // passes its own `empty`.
  const reads: Array<[string, unknown]> = [
    ['/user/share/records', { list: [] }],
    ['/user/commission/records', { list: [], total: 0 }],
  ];
  // `reveal` stays undefined for the list already in view when the page opens; `open()` then skips
  // that step and its second wait.
  const row = (name: string, path: string, empty: unknown, emptyText: string, reveal?: ListPage['reveal']): ListPage => ({
    name,
    route: 'pages/profile-sub/share-gift',
    view: () => import('./profile-sub/share-gift.vue'),
    path,
    empty,
    emptyText,
    also: [['/pay/virtual/config', { auditMode: false, orderTypes: '' }], ...reads.filter(([p]) => p !== path)],
    reveal,
    loadsWithPage: true,
  });
  return [
    row('friends by share', '/user/share/records', { list: [] }, '还没有分享记录'),
    row('share commissions', '/user/commission/records', { list: [], total: 0 }, '还没有佣金记录', async (w) => {
      // `at()` counts from zero, so this is the second tab. The `!` is for the type checker: with
      // fewer than two tabs the click throws and the test fails here.
      await w.findAll('[role="tab"]').at(1)!.trigger('click');
    }),
  ];
}

/**
 * Each row runs through the empty-answer test and through both failures; those marked
 * `loadsWithPage` also run through the loading test. More rows are pushed further down, before any
 * test is built from the table.
 */
const PAGES: ListPage[] = [
  {
    name: 'orders',
    route: 'pages/order/list/list',
    view: () => import('./order/list/list.vue'),
    path: '/pay/list',
    empty: { list: [], total: 0 },
    emptyText: '暂无订单',
    also: [['/pay/virtual/config', { auditMode: false, orderTypes: '' }]],
  },
  {
    name: 'view requests',
    route: 'pages/permission/request-list/request-list',
    view: () => import('./permission/request-list/request-list.vue'),
    path: '/user/infoPermissionList',
    empty: { list: [], total: 0 },
    emptyText: '暂无资料查看请求',
  },
  {
    name: 'my reports',
    route: 'pages/risk-sub/my-reports',
    view: () => import('./risk-sub/my-reports.vue'),
    path: '/risk/report/my',
    empty: { list: [] },
    emptyText: '暂无举报记录',
  },
  {
    name: 'blacklist',
    route: 'pages/permission/blacklist/blacklist',
    view: () => import('./permission/blacklist/blacklist.vue'),
    path: '/match/blockedList',
    empty: [],
    emptyText: '黑名单是空的',
  },
  {
    name: 'notifications',
    route: 'pages/message-sub/notification-list',
    view: () => import('./message-sub/notification-list.vue'),
    path: '/notification/listByType',
    empty: [],
    emptyText: '暂无通知',
  },
  {
    name: 'push history',
    route: 'pages/message-sub/push-history/push-history',
    // The quota settings row reads this path too. The platform is installed anew for each test, so
    // the answers of one do not reach the other.
    view: () => import('./message-sub/push-history/push-history.vue'),
    path: '/push/history/:userId',
    empty: { list: [], hasMore: false },
    emptyText: '暂无推送记录',
  },
  {
    name: 'footprints',
    route: 'pages/profile-sub/footprint/footprint',
    view: () => import('./profile-sub/footprint/footprint.vue'),
    path: '/footprint/visited',
    empty: { list: [] },
    emptyText: '暂无浏览记录',
  },
  {
    name: 'collection',
    route: 'pages/profile-sub/collection/collection',
    // The empty answer is an object without any list in it, so the page has to treat the missing
    // list as empty.
    view: () => import('./profile-sub/collection/collection.vue'),
    path: '/favorite/list/:userId',
    empty: {},
    emptyText: '暂无收藏',
  },
  {
    name: 'sign-in rebates',
    route: 'pages/distributor-sub/signin-reward',
    view: () => import('./distributor-sub/signin-reward.vue'),
    path: '/signin-reward/user/transactions',
    empty: { list: [], total: 0 },
    emptyText: '暂无返还记录',
    also: [['/signin-reward/user/stats', {}]],
  },
  {
    name: 'commissions',
    route: 'pages/distributor-sub/commission',
    view: () => import('./distributor-sub/commission.vue'),
    path: '/distributor/commissions',
    empty: { list: [], total: 0 },
    emptyText: '暂无全部记录',
  },
  {
    name: 'advisor reviews',
    route: 'pages/service/matchmaker/reviews',
    view: () => import('./service/matchmaker/reviews/index.vue'),
    path: '/matchmaker/reviews',
    empty: { list: [], total: 0 },
    emptyText: '暂无评价',
  },
  {
    name: 'consultations',
    route: 'pages/service/matchmaker/consult-list',
    view: () => import('./service/matchmaker/consult-list/index.vue'),
    path: '/consult/list',
    empty: { list: [], total: 0 },
    emptyText: '暂无咨询消息',
    also: [['/consult/statistics', { total: 0, unread: 0 }]],
  },
  {
    name: 'city activities',
    route: 'pages/activity/activity',
    view: () => import('./activity/activity.vue'),
    path: '/activity',
    empty: { list: [], total: 0 },
    emptyText: '暂无同城活动',
  },
  {
    name: 'recruited advisors',
    route: 'pages/distributor-sub/matchmaker-promotion',
    // The list arrives inside the stats answer as `matchmakerList`. The invitation code is a
    // separate read, answered normally so that the stats are the one thing that fails.
    view: () => import('./distributor-sub/matchmaker-promotion.vue'),
    path: '/distributor/matchmaker/stats',
    empty: { matchmakerList: [], rules: [] },
    emptyText: '还没有情感顾问加入',
    also: [['/distributor/invitation-code', { invitationCode: 'AB12' }]],
  },
  {
    name: 'advisor after-sales cases',
    route: 'pages/service/matchmaker/after-sales-list',
    // The service records page reads this path as well, and its row answers with a bare array
    // where this one has an object holding `list`; the shape belongs to the row, not to the path.
    view: () => import('./service/matchmaker/after-sales-list/index.vue'),
    path: '/after-sales/matchmaker/list',
    empty: { list: [], total: 0 },
    emptyText: '暂无售后申请',
  },
  {
    name: 'advisor activities',
    route: 'pages/service/matchmaker/activity-manage',
    view: () => import('./service/matchmaker/activity-manage/index.vue'),
    path: '/activity/getUserActivities',
    empty: { list: [], total: 0 },
    emptyText: '暂无活动',
  },
  {
    name: 'advisor activity members',
    route: 'pages/service/matchmaker/activity-members',
    view: () => import('./service/matchmaker/activity-members/index.vue'),
    path: '/activity/my-members',
    empty: { list: [], stats: {} },
    emptyText: '还没有会员',
  },
  {
    name: 'chat-start records',
    route: 'pages/message-sub/start-chat',
    view: () => import('./message-sub/start-chat.vue'),
    path: '/chat/finder/records',
    empty: [],
    emptyText: '还没有发起过聊天',
  },
  ...serviceLists(),
  ...myOpinions(),
  ...packageRewards(),
  ...shareGift(),
  {
    name: 'resource package records',
    route: 'pages/profile-sub/resource-package/resource-package',
    view: () => import('./profile-sub/resource-package/resource-package.vue'),
    path: '/chat/record/summary/:userId',
    empty: { list: [] },
    emptyText: '暂无记录',
    also: [['/pay/virtual/config', { auditMode: false, orderTypes: '' }]],
  },
  {
    name: 'quota push history',
    route: 'pages/match-sub/quota-settings/quota-settings',
    view: () => import('./match-sub/quota-settings/quota-settings.vue'),
    path: '/push/history/:userId',
    empty: { list: [] },
    emptyText: '暂无推送记录',
  },
  {
    name: 'emotion test report',
    route: 'pages/match-sub/emotion-test/test-report/test-detail?testType=1',
    // A code-200 answer whose data is null: the page must take it as having no report, not as a
    // failed load.
    view: () => import('./match-sub/emotion-test/test-report/test-detail.vue'),
    path: '/emotion-test/report',
    empty: null,
    emptyText: '暂无该版本的情感报告',
    loadsWithPage: true,
  },
];

/**
 * The record given to the rows of `LOADING_WITH_PAGE` that name no `user`. Its `matchmakerId` 501
 * is the advisor the homepage rows open and the detail answer returns.
 */
const ADVISOR = { city: '杭州', isMatchmaker: 1, matchmakerId: 501 };
/**
 * The workbench's four lists with their empty answers. A path added here is answered in every
 * workbench row except the one that tests it.
 */
const WORKBENCH: Array<[string, unknown]> = [
  ['/matchmaker/chat/list', []],
  ['/activity/current-enroll-records', {}],
  ['/matchmaker/todos', []],
  ['/matchmaker/reviews', []],
];
/**
 * Four lists share this page, so three are answered as empty and the fourth gets the outcome under
 * test. For the to-dos row, the chats, the enrolments and the reviews succeed.
 */
const workbench = (name: string, path: string, empty: unknown, emptyText: string): ListPage => ({
  name,
  route: 'pages/service/matchmaker/manage',
  view: () => import('./service/matchmaker/manage/index.vue'),
  path,
  empty,
  emptyText,
  also: WORKBENCH.filter(([p]) => p !== path),
});

/**
 * The advisor's detail is not itself a list under test, so it stays in `also` for both homepage
 * rows; its id matches the 501 in their route.
 */
const ADVISOR_HOME: Array<[string, unknown]> = [
  ['/matchmaker/getDetail', { id: 501, userId: 9001, name: '王老师' }],
  ['/matchmaker/reviews', []],
  ['/post/user/:userId', []],
];
/**
 * Both lists answer with a bare array, so `empty` is fixed here and a row differs by name, path
 * and text.
 */
const advisorHome = (name: string, path: string, emptyText: string): ListPage => ({
  name,
  route: 'pages/service/matchmaker/matchmaker-detail?matchmakerId=501',
  view: () => import('./service/matchmaker/matchmaker-detail/index.vue'),
  path,
  empty: [],
  emptyText,
  also: ADVISOR_HOME.filter(([p]) => p !== path),
  // the lists lie below the first screen, in a part of the page that comes in its own chunk
  reveal: async () => {
    // `settle()` moves the fake clock, which does not drive the loading of a module. Awaiting the
    // same import here makes sure the chunk has arrived; the wait that follows lets the part
    // render and load its lists.
    await import('./service/matchmaker/matchmaker-detail/MatchmakerDetailLower.vue');
  },
});

/**
 * The two announcement reads are separate entries, one for the card and one for the full list, so
 * each can fail while the other succeeds.
 */
const GROUP: Array<[string, unknown]> = [
  ['/groupChat/latestAnnouncement', null],
  ['/groupChat/getAnnouncements', { list: [], total: 0 }],
  ['/groupChat/activityPhotos', { list: [], hasMore: false }],
  ['/groupChat/suggestions', { list: [], total: 0, hasMore: false }],
];
/**
 * The route already has `?groupId=3`, so `query` must be empty or begin with `&`:
 * `&showAnnouncement=1` gives `?groupId=3&showAnnouncement=1`.
 */
const groupProfile = (name: string, query: string, path: string, empty: unknown, emptyText: string): ListPage => ({
  name,
  route: `pages/message-sub/group-profile?groupId=3${query}`,
  view: () => import('./message-sub/group-profile.vue'),
  path,
  empty,
  emptyText,
  also: GROUP.filter(([p]) => p !== path),
});

// lists that load with their page: they also say so while the first answer is on its way
const LOADING_WITH_PAGE: ListPage[] = [
  {
    name: 'distributor team',
    route: 'pages/distributor-sub/team',
    // The answer has two levels, both empty here, while the text checked is the one for the first.
    view: () => import('./distributor-sub/team.vue'),
    path: '/distributor/team',
    empty: { level1: [], level2: [] },
    emptyText: '暂无直推团队成员',
  },
  {
    name: 'advisor activity enrolments',
    route: 'pages/service/matchmaker/activity-enroll?activityId=5',
    view: () => import('./service/matchmaker/activity-enroll/index.vue'),
    path: '/activity/enroll-records',
    empty: { list: [], total: 0 },
    emptyText: '暂无报名记录',
    also: [['/activity/detail/:activityId', { id: 5, name: '周末徒步' }]],
  },
  {
    name: 'member after-sales cases',
    route: 'pages/order/after-sales/list',
    view: () => import('./order/after-sales/list.vue'),
    path: '/after-sales/list',
    empty: { list: [], total: 0 },
    emptyText: '暂无售后申请',
  },
  {
    name: 'distributor orders',
    route: 'pages/distributor-sub/orders',
    view: () => import('./distributor-sub/orders.vue'),
    path: '/distributor/orders',
    empty: { list: [], total: 0 },
    emptyText: '暂无订单记录',
  },
  workbench('workbench consults', '/matchmaker/chat/list', [], '暂无咨询消息'),
  workbench('workbench enrolments', '/activity/current-enroll-records', {}, '暂无报名中的活动'),
  workbench('workbench to-dos', '/matchmaker/todos', [], '暂无待办事项'),
  workbench('workbench reviews', '/matchmaker/reviews', [], '暂无评价'),
  advisorHome('advisor homepage reviews', '/matchmaker/reviews', '暂无评价记录'),
  advisorHome('advisor homepage posts', '/post/user/:userId', '顾问还没有发布内容'),
  groupProfile('group announcement card', '', '/groupChat/latestAnnouncement', null, '婚恋交友万人群'),
  groupProfile('group photos', '', '/groupChat/activityPhotos', { list: [], hasMore: false }, '暂无往期活动照片'),
  groupProfile(
    'group suggestions',
    '',
    '/groupChat/suggestions',
    { list: [], total: 0, hasMore: false },
    '说说你的想法吧',
  ),
  groupProfile(
    'group announcement list',
    '&showAnnouncement=1',
    '/groupChat/getAnnouncements',
    { list: [], total: 0 },
    '已经到底啦',
  ),
  {
    name: 'advisor diary',
    route: 'pages/service/matchmaker/schedule',
    // This page has two rows: this one tests the whole list, the later one the list of a single
    // date.
    view: () => import('./service/matchmaker/schedule/index.vue'),
    path: '/schedule/list',
    empty: { list: [], total: 0 },
    emptyText: '暂无日程',
  },
  {
    name: 'advisors on the service tab',
    route: 'pages/service/service',
    // This row sets its own `user`, which takes the place of the advisor record, so the page is
    // opened by a member who is no advisor.
    view: () => import('./service/service.vue'),
    path: '/matchmaker/list',
    empty: { list: [], total: 0 },
    emptyText: '暂无情感顾问数据',
    user: { isMatchmaker: 0 },
    also: [['/settings/matchmaker/match-fee', []]],
  },
  {
    name: 'advisor diary, one date',
    route: 'pages/service/matchmaker/schedule',
    view: () => import('./service/matchmaker/schedule/index.vue'),
    path: '/schedule/day',
    empty: [],
    emptyText: '当日暂无日程安排',
    also: [['/schedule/list', { list: [], total: 0 }]],
    // The whole list is answered as empty through `also`; the click on a day then brings up the
    // list under test. The selector passes over cells marked `--out`, and `get()` throws if no
    // other day is drawn.
    reveal: async (w) => {
      await w.get('.sc-day:not(.sc-day--out)').trigger('click');
    },
  },
  {
    name: 'magic circle matches',
    route: 'pages/magic-circle/magic-circle',
    view: () => import('./magic-circle/magic-circle.vue'),
    path: '/magic-circle/match-list',
    empty: { list: [], total: 0 },
    emptyText: '暂无匹配数据',
    reveal: async (w) => {
      // `nth-child` counts from one, so this is the second tab, the same position as `at(1)` in
      // the share rewards.
      await w.get('[role="tab"]:nth-child(2)').trigger('click');
    },
  },
  {
    name: 'emotion test proxy records',
    route: 'pages/match-sub/emotion-test/test-select/test-select',
    view: () => import('./match-sub/emotion-test/test-select/test-select.vue'),
    path: '/emotion-test/proxy/records',
    empty: [],
    emptyText: '还没有帮人测记录',
    reveal: async (w) => {
      // The class alone may match several links, so the text decides. Were none to match, `find`
      // would give undefined and the click below would throw.
      const link = w.findAll('.et-tag--link').find((e) => e.text().includes('帮测记录'))!;
      await link.trigger('click');
    },
  },
];

// The order of the spread matters. `ADVISOR` comes first, so a row's own `user` replaces it as a
// whole and is not merged: the service tab row ends with `{ isMatchmaker: 0 }` and no city.
// `loadsWithPage` comes last, so it holds for all these rows.
for (const p of LOADING_WITH_PAGE) PAGES.push({ user: ADVISOR, ...p, loadsWithPage: true });

/**
 * The two ways to lose a load: the server answers with a refusal, or the request itself fails.
 * They are functions because `tp` is still unassigned when this table is built.
 */
const OUTCOMES: Array<[string, () => HttpAnswer]> = [
  ['refused', () => tp.http.reply(500, '服务繁忙')],
  ['failed', () => tp.http.fail('request:fail timeout')],
];

// The clock is faked first, so timers set by the platform or the pages fall under `settle()`. The
// request layer is reset so that nothing it kept from the previous test carries over.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 7, user: { id: 7, nickname: '小雨' } } });
  resetRequestLayer();
});
afterEach(() => {
  // The page is unmounted while the platform is still installed, because its teardown may call it.
  // The `?.` covers a test that failed before mounting anything.
  wrapper?.unmount();
  wrapper = null;
  tp.uninstall();
  vi.useRealTimers();
});

// the request layer tries a failed read again before it gives up
async function settle(): Promise<void> {
  // Twenty seconds of fake time must outlast the repeats and the pauses between them, or the
  // failure would not be on display yet. The async form lets promises run between timers, so a
  // repeat scheduled by a rejected request is reached too.
  await vi.advanceTimersByTimeAsync(20_000);
  await flushPromises();
}

/**
 * Opens the page as a member would and returns it settled. The caller must have registered the
 * answer for `p.path` already, since the first load may start on mounting.
 */
async function open(p: ListPage): Promise<VueWrapper> {
  for (const [path, body] of p.also ?? []) tp.http.on('GET', path, tp.http.ok(body));
  // Added to the stored member 7 before the page is imported and mounted, so its first read of the
  // record sees the city and the advisor fields.
  if (p.user) updateUserRecord(p.user);
  // The route has to be current before mounting, so that a page reading its query finds it, such
  // as `activityId=5`.
  await reLaunch(`/${p.route}`);
  const { default: view } = await p.view();
  // Attached to the real document, so that clicks and lookups work on elements that are in the
  // page.
  wrapper = mount(view, { attachTo: document.body });
  await settle();
  if (p.reveal) {
    // The page settles before this step, so the tabs and days to click exist; the second wait
    // covers the requests the step sets off.
    await p.reveal(wrapper);
    await settle();
  }
  return wrapper;
}

/**
 * Each page is paired with both outcomes, two rows per page. Name and outcome come first because
 * the title's two `%s` take them in order. The line must stay below the push into `PAGES`, or the
 * pushed lists would go untested here.
 */
const rows = PAGES.flatMap((p) => OUTCOMES.map(([outcome, answer]) => [p.name, outcome, p, answer] as const));

describe('a list that could not be loaded', () => {
  // Limited to the marked lists: others may load later or show no loading text, and this test
  // would fail for them without cause.
  it.each(PAGES.filter((p) => p.loadsWithPage).map((p) => [p.name, p] as const))(
    '%s, first answer still on its way: loading, no empty text',
    async (_n, p) => {
      // The request is left without an answer, so the page is still on its first load when
      // `settle()` returns.
      tp.http.on(p.method ?? 'GET', p.path, tp.http.hang());
      const w = await open(p);
      expect(w.text()).toContain('加载中');
      expect(w.text()).not.toContain(p.emptyText);
      // Waiting is not failing: the retry must not be offered while the answer can still come.
      expect(w.find('.load-failed').exists()).toBe(false);
    },
  );

  it.each(rows)('%s, first load %s: the failure and its retry, no empty text', async (_n, _o, p, answer) => {
    // The answer is built here, inside the test, when `tp` is installed; it stays in force for the
    // automatic repeats, so they fail as well.
    tp.http.on(p.method ?? 'GET', p.path, answer());
    const w = await open(p);
    // The same text is expected for both outcomes, so a refusal must not put the server's own
    // message in its place.
    expect(w.text()).toContain('加载失败，请稍后重试');
    expect(w.text()).not.toContain(p.emptyText);

    // Replaced before the click, so the retry meets a server that works again; nothing is reloaded
    // or mounted anew.
    tp.http.on(p.method ?? 'GET', p.path, tp.http.ok(p.empty));
    // Counted after the automatic repeats are over, so that any increase comes from the click.
    const asked = tp.http.find(p.path).length;
    await w.get('.load-failed__btn').trigger('click');
    await settle();
    // Asks for more requests, not for an exact number, as a page may send more than one on a
    // retry: with 3 before the click, 4 or 5 both pass.
    expect(tp.http.find(p.path).length).toBeGreaterThan(asked);
    expect(w.text()).toContain(p.emptyText);
    // The failure has to go once the retry succeeds, not stand beside the empty text.
    expect(w.find('.load-failed').exists()).toBe(false);
  });

  // This also gives the checks for an absent text their worth: a misspelt `emptyText` would pass
  // those unnoticed but fails here.
  it.each(PAGES.map((p) => [p.name, p] as const))('%s, an empty code-200 answer: the empty text', async (_n, p) => {
    tp.http.on(p.method ?? 'GET', p.path, tp.http.ok(p.empty));
    const w = await open(p);
    expect(w.text()).toContain(p.emptyText);
    expect(w.find('.load-failed').exists()).toBe(false);
  });
});
