/**
 * The routes by name, for the floors that may not import the route rows: a route's address is
 * written as `routeUrl('pages/…')`, so a row renamed or removed fails the type check wherever its
 * old name is still used. The list follows src/route-rows.ts, the one source of the routes
 * (`npx tsx build/route-names.ts` writes it; route-names.test.ts fails until the two agree).
 */

/** Every route path, in registry order. Only its type reaches the build (`RoutePath`). */
// prettier-ignore
export const ROUTE_PATHS = [
  'pages/index/index',
  'pages/login/login',
  'pages/login/forgot-password',
  'pages/register/register',
  'pages/match/match',
  'pages/profile/profile',
  'pages/profile/settings',
  'pages/message/message',
  'pages/message/group-chat',
  'pages/service/service',
  'pages/magic-circle/magic-circle',
  'pages/security/security',
  'pages/wallet/fund-flow',
  'pages/love-plan/love-plan',
  'pages/love-solution/love-solution',
  'pages/cognition/topic',
  'pages/cognition/my-opinions',
  'pages/service/matchmaker/apply',
  'pages/service/matchmaker/manage',
  'pages/service/matchmaker/matchmaker-detail',
  'pages/service/matchmaker/chat',
  'pages/service/matchmaker/service-notice',
  'pages/service/matchmaker/activity-publish',
  'pages/service/matchmaker/service-list',
  'pages/service/matchmaker/order-detail',
  'pages/service/matchmaker/consult-list',
  'pages/service/matchmaker/schedule',
  'pages/service/matchmaker/profile',
  'pages/service/matchmaker/activity-enroll',
  'pages/service/matchmaker/activity-manage',
  'pages/service/matchmaker/activity-members',
  'pages/service/matchmaker/statistics',
  'pages/service/matchmaker/withdrawal',
  'pages/service/matchmaker/deposit-pay',
  'pages/service/matchmaker/match',
  'pages/service/matchmaker/help',
  'pages/service/matchmaker/reviews',
  'pages/service/matchmaker/after-sales-list',
  'pages/service/matchmaker/after-sales-detail',
  'pages/service/matchmaker/task-reward',
  'pages/service/consultation/consultation',
  'pages/distributor-sub/orders',
  'pages/distributor-sub/team',
  'pages/distributor-sub/commission',
  'pages/distributor-sub/withdrawal',
  'pages/distributor-sub/join-team',
  'pages/distributor-sub/signin-reward',
  'pages/distributor-sub/matchmaker-promotion',
  'pages/distributor-sub/franchise',
  'pages/order/list/list',
  'pages/order/detail/detail',
  'pages/order/after-sales/list',
  'pages/order/after-sales/detail',
  'pages/activity/activity',
  'pages/activity/activity-detail',
  'pages/activity/activity-group',
  'pages/post/post',
  'pages/post/marriage-poster',
  'pages/post/publish',
  'pages/post/post-detail',
  'pages/match-sub/match-detail',
  'pages/match-sub/match-report',
  'pages/match-sub/emotion-test/emotion-test',
  'pages/match-sub/emotion-test/test-select/test-select',
  'pages/match-sub/emotion-test/test-answer/test-answer',
  'pages/match-sub/emotion-test/test-report/test-detail',
  'pages/match-sub/emotion-test/test-pay/test-pay',
  'pages/match-sub/quota-settings/quota-settings',
  'pages/match-sub/tag-library/tag-library',
  'pages/match-sub/algorithm-tuning/algorithm-tuning',
  'pages/message-sub/chat',
  'pages/message-sub/group-members',
  'pages/message-sub/group-profile',
  'pages/message-sub/notification-list',
  'pages/message-sub/notification-detail',
  'pages/message-sub/push-history/push-history',
  'pages/message-sub/start-chat',
  'pages/message-sub/activity-groups',
  'pages/profile-sub/edit-profile',
  'pages/profile-sub/privacy-policy',
  'pages/profile-sub/user-agreement',
  'pages/profile-sub/user-consent',
  'pages/profile-sub/share-gift',
  'pages/profile-sub/withdraw',
  'pages/profile-sub/auth/real-name-auth',
  'pages/profile-sub/security-guide/security-guide',
  'pages/profile-sub/help-center/help-center',
  'pages/profile-sub/online-consult/online-consult',
  'pages/profile-sub/beginner-guide/beginner-guide',
  'pages/profile-sub/account-deactivate/account-deactivate',
  'pages/profile-sub/collection/collection',
  'pages/profile-sub/resource-package/resource-package',
  'pages/profile-sub/footprint/footprint',
  'pages/package/list/list',
  'pages/package/confirm/confirm',
  'pages/permission/request-list/request-list',
  'pages/permission/settings/settings',
  'pages/permission/blacklist/blacklist',
  'pages/reward-sub/package-reward',
  'pages/risk-sub/report',
  'pages/risk-sub/risk-warning',
  'pages/risk-sub/my-reports',
  'pages/risk-sub/appeal',
  'pages/risk-sub/punishment-notice',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

/** A page's address: "/" + path. */
export type RouteUrl<P extends RoutePath = RoutePath> = `/${P}`;

/** Values of a query; absent ones (undefined, null) are left out. */
export type RouteQuery = Record<string, string | number | boolean | null | undefined>;

/**
 * The address that opens a route, with its query encoded ("/pages/x/y?id=3"); without a query
 * it keeps the route's literal type.
 */
export function routeUrl<P extends RoutePath>(path: P): RouteUrl<P>;
export function routeUrl(path: RoutePath, query: RouteQuery): string;
export function routeUrl(path: RoutePath, query?: RouteQuery): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `/${path}?${pairs.join('&')}` : `/${path}`;
}

/** The five tab pages, in the tab bar's order (switched by relaunch from the app's own bar). */
export const TAB_ROUTES = [
  'pages/index/index',
  'pages/message/message',
  'pages/message/group-chat',
  'pages/service/service',
  'pages/profile/profile',
] as const satisfies readonly RoutePath[];
