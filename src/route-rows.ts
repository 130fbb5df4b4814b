/**
 * Every route of the registry. The start's chunk knows only the entry page's row; these arrive
 * after the first page is drawn (or at once for a start on another page) and fill the table in.
 */
import { addRoutes } from './route-table';

/**
 * The registry, one row per page in registry order (the first row is the entry page): the route
 * path, then its flags: E entry, C the page draws its own bar, P pull-down refresh.
 */
export const ROWS = `
pages/index/index E
pages/login/login C
pages/login/forgot-password C
pages/register/register C
pages/match/match CP
pages/profile/profile C
pages/profile/settings
pages/message/message C
pages/message/group-chat C
pages/service/service
pages/magic-circle/magic-circle C
pages/security/security C
pages/wallet/fund-flow P
pages/love-plan/love-plan CP
pages/love-solution/love-solution C
pages/cognition/topic CP
pages/cognition/my-opinions
pages/service/matchmaker/apply
pages/service/matchmaker/manage
pages/service/matchmaker/matchmaker-detail CP
pages/service/matchmaker/chat
pages/service/matchmaker/service-notice
pages/service/matchmaker/activity-publish
pages/service/matchmaker/service-list
pages/service/matchmaker/order-detail P
pages/service/matchmaker/consult-list
pages/service/matchmaker/schedule
pages/service/matchmaker/profile
pages/service/matchmaker/activity-enroll
pages/service/matchmaker/activity-manage C
pages/service/matchmaker/activity-members P
pages/service/matchmaker/statistics C
pages/service/matchmaker/withdrawal
pages/service/matchmaker/deposit-pay
pages/service/matchmaker/match C
pages/service/matchmaker/help C
pages/service/matchmaker/reviews
pages/service/matchmaker/after-sales-list
pages/service/matchmaker/after-sales-detail
pages/service/matchmaker/task-reward CP
pages/service/consultation/consultation
pages/distributor-sub/orders
pages/distributor-sub/team
pages/distributor-sub/commission
pages/distributor-sub/withdrawal
pages/distributor-sub/join-team
pages/distributor-sub/signin-reward
pages/distributor-sub/matchmaker-promotion C
pages/distributor-sub/franchise C
pages/order/list/list
pages/order/detail/detail
pages/order/after-sales/list
pages/order/after-sales/detail
pages/activity/activity
pages/activity/activity-detail C
pages/activity/activity-group
pages/post/post CP
pages/post/marriage-poster C
pages/post/publish
pages/post/post-detail
pages/match-sub/match-detail C
pages/match-sub/match-report
pages/match-sub/emotion-test/emotion-test
pages/match-sub/emotion-test/test-select/test-select C
pages/match-sub/emotion-test/test-answer/test-answer C
pages/match-sub/emotion-test/test-report/test-detail C
pages/match-sub/emotion-test/test-pay/test-pay
pages/match-sub/quota-settings/quota-settings
pages/match-sub/tag-library/tag-library
pages/match-sub/algorithm-tuning/algorithm-tuning
pages/message-sub/chat C
pages/message-sub/group-members
pages/message-sub/group-profile
pages/message-sub/notification-list
pages/message-sub/notification-detail
pages/message-sub/push-history/push-history
pages/message-sub/start-chat
pages/message-sub/activity-groups P
pages/profile-sub/edit-profile C
pages/profile-sub/privacy-policy
pages/profile-sub/user-agreement
pages/profile-sub/user-consent C
pages/profile-sub/share-gift C
pages/profile-sub/withdraw
pages/profile-sub/auth/real-name-auth
pages/profile-sub/security-guide/security-guide C
pages/profile-sub/help-center/help-center C
pages/profile-sub/online-consult/online-consult
pages/profile-sub/beginner-guide/beginner-guide C
pages/profile-sub/account-deactivate/account-deactivate C
pages/profile-sub/collection/collection
pages/profile-sub/resource-package/resource-package
pages/profile-sub/footprint/footprint
pages/package/list/list
pages/package/confirm/confirm
pages/permission/request-list/request-list
pages/permission/settings/settings
pages/permission/blacklist/blacklist
pages/reward-sub/package-reward C
pages/risk-sub/report
pages/risk-sub/risk-warning
pages/risk-sub/my-reports
pages/risk-sub/appeal
pages/risk-sub/punishment-notice
`;

/**
 * Old addresses kept for links that still name them. Each opens its successor directly, without a
 * page of its own to load first; the query of the old address meant nothing and is dropped.
 */
export const FORWARDS: Record<string, string> = {
  'pages/match-sub/emotion-test/emotion-test': 'pages/match-sub/emotion-test/test-select/test-select',
};

addRoutes(ROWS, FORWARDS);
