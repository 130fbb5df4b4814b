import type { Component } from 'vue';

/** One page of the registry. `path` has no leading "/"; navigation uses "/" + path (+ "?" + query). */
export interface RouteEntry {
  path: string;
  title: string;
  /** the page draws its own header below the status bar */
  customNav: boolean;
  pullDownRefresh: boolean;
  /** the first page; the back key on it leaves the app */
  entry?: boolean;
}

export const appConfig = {
  appName: 'Nuvela',
  /** default navigation-bar title */
  defaultTitle: 'Nuvela',
  entryPage: 'pages/index/index',
  entryQuery: {} as Record<string, string>,
  /** the start screen stays until the first page has been drawn */
  splashscreen: { autoClose: true },
  networkTimeout: { request: 60_000, connectSocket: 60_000, uploadFile: 60_000, downloadFile: 60_000 },
  darkMode: false,
  locales: [] as string[],
  package: {
    versionName: '1.0.8',
    versionCode: 108,
    orientation: 'portrait' as const,
    capabilities: [
      'camera',
      'record-mp3',
      'video',
      'geolocation-gcj02',
      'maps',
      'face-verify',
      'wechat-login',
      'wechat-pay',
      'wechat-share',
      'push',
      'install-packages',
    ],
  },
} as const;

/** Registry order matters: the first row is the entry page. */
export const routeTable: RouteEntry[] = [
  { path: 'pages/index/index', title: 'Nuvela：遇见合拍的爱', customNav: false, pullDownRefresh: false, entry: true },
  { path: 'pages/login/login', title: '登录', customNav: true, pullDownRefresh: false },
  { path: 'pages/login/forgot-password', title: '忘记密码', customNav: true, pullDownRefresh: false },
  { path: 'pages/register/register', title: '注册', customNav: true, pullDownRefresh: false },
  { path: 'pages/match/match', title: '精准匹配', customNav: true, pullDownRefresh: true },
  { path: 'pages/profile/profile', title: '我的', customNav: true, pullDownRefresh: false },
  { path: 'pages/profile/settings', title: '设置', customNav: false, pullDownRefresh: false },
  { path: 'pages/message/message', title: '消息', customNav: true, pullDownRefresh: false },
  { path: 'pages/message/group-chat', title: '同城婚恋交友群', customNav: true, pullDownRefresh: false },
  { path: 'pages/service/service', title: '专业顾问牵线', customNav: false, pullDownRefresh: false },
  { path: 'pages/magic-circle/magic-circle', title: '爱的魔法圈', customNav: true, pullDownRefresh: false },
  { path: 'pages/security/security', title: '安全中心', customNav: true, pullDownRefresh: false },
  { path: 'pages/wallet/fund-flow', title: '资金明细', customNav: false, pullDownRefresh: true },
  { path: 'pages/love-plan/love-plan', title: '脱单计划', customNav: true, pullDownRefresh: true },
  { path: 'pages/love-solution/love-solution', title: '脱单最优解', customNav: true, pullDownRefresh: false },
  { path: 'pages/cognition/topic', title: '认知对话', customNav: true, pullDownRefresh: true },
  { path: 'pages/cognition/my-opinions', title: '我的认知对话', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/apply', title: '申请成为顾问', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/manage', title: '顾问管理', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/matchmaker-detail', title: '顾问详情', customNav: true, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/chat', title: '顾问咨询', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/service-notice', title: '订单服务确认须知', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/activity-publish', title: '发布活动', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/service-list', title: '我的服务', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/order-detail', title: '订单详情', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/consult-list', title: '咨询列表', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/schedule', title: '日程安排', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/profile', title: '个人资料', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/activity-enroll', title: '报名记录', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/activity-manage', title: '活动管理', customNav: true, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/activity-members', title: '活动会员', customNav: false, pullDownRefresh: true },
  { path: 'pages/service/matchmaker/statistics', title: '数据统计', customNav: true, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/withdrawal', title: '申请提现', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/deposit-pay', title: '缴纳保证金', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/match', title: '配对管理', customNav: true, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/help', title: '帮助中心', customNav: true, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/reviews', title: '服务评价', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/after-sales-list', title: '售后管理', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/after-sales-detail', title: '售后详情', customNav: false, pullDownRefresh: false },
  { path: 'pages/service/matchmaker/task-reward', title: '任务奖励', customNav: true, pullDownRefresh: true },
  { path: 'pages/service/consultation/consultation', title: '咨询', customNav: false, pullDownRefresh: false },
  { path: 'pages/distributor-sub/orders', title: '订单', customNav: false, pullDownRefresh: false },
  { path: 'pages/distributor-sub/team', title: '团队', customNav: false, pullDownRefresh: false },
  { path: 'pages/distributor-sub/commission', title: '佣金', customNav: false, pullDownRefresh: false },
  { path: 'pages/distributor-sub/withdrawal', title: '提现', customNav: false, pullDownRefresh: false },
  { path: 'pages/distributor-sub/join-team', title: '套餐购买', customNav: false, pullDownRefresh: false },
  { path: 'pages/distributor-sub/signin-reward', title: '签到返还', customNav: false, pullDownRefresh: false },
  { path: 'pages/distributor-sub/matchmaker-promotion', title: '顾问推广', customNav: true, pullDownRefresh: false },
  { path: 'pages/distributor-sub/franchise', title: '招商加盟', customNav: true, pullDownRefresh: false },
  { path: 'pages/order/list/list', title: '我的订单', customNav: false, pullDownRefresh: false },
  { path: 'pages/order/detail/detail', title: '订单详情', customNav: false, pullDownRefresh: false },
  { path: 'pages/order/after-sales/list', title: '售后申请', customNav: false, pullDownRefresh: false },
  { path: 'pages/order/after-sales/detail', title: '售后详情', customNav: false, pullDownRefresh: false },
  { path: 'pages/activity/activity', title: '婚恋活动', customNav: false, pullDownRefresh: false },
  { path: 'pages/activity/activity-detail', title: '活动详情', customNav: true, pullDownRefresh: false },
  { path: 'pages/activity/activity-group', title: '活动群聊', customNav: false, pullDownRefresh: false },
  { path: 'pages/post/post', title: '脱单广场', customNav: true, pullDownRefresh: true },
  { path: 'pages/post/marriage-poster', title: '征婚海报', customNav: true, pullDownRefresh: false },
  { path: 'pages/post/publish', title: '发布动态', customNav: false, pullDownRefresh: false },
  { path: 'pages/post/post-detail', title: '动态详情', customNav: false, pullDownRefresh: false },
  { path: 'pages/match-sub/match-detail', title: '个人主页', customNav: true, pullDownRefresh: false },
  { path: 'pages/match-sub/match-report', title: '匹配报告', customNav: false, pullDownRefresh: false },
  { path: 'pages/match-sub/emotion-test/emotion-test', title: '情感测试', customNav: false, pullDownRefresh: false },
  { path: 'pages/match-sub/emotion-test/test-select/test-select', title: '情感自测', customNav: true, pullDownRefresh: false },
  { path: 'pages/match-sub/emotion-test/test-answer/test-answer', title: '情感自测答题', customNav: true, pullDownRefresh: false },
  { path: 'pages/match-sub/emotion-test/test-report/test-detail', title: '情感认知报告', customNav: true, pullDownRefresh: false },
  { path: 'pages/match-sub/emotion-test/test-pay/test-pay', title: '解锁殿堂版', customNav: false, pullDownRefresh: false },
  { path: 'pages/match-sub/quota-settings/quota-settings', title: '配额与推送设置', customNav: false, pullDownRefresh: false },
  { path: 'pages/match-sub/tag-library/tag-library', title: '标签库', customNav: false, pullDownRefresh: false },
  { path: 'pages/match-sub/algorithm-tuning/algorithm-tuning', title: '匹配算法调优', customNav: false, pullDownRefresh: false },
  { path: 'pages/message-sub/chat', title: '聊天', customNav: true, pullDownRefresh: false },
  { path: 'pages/message-sub/group-members', title: '群成员', customNav: false, pullDownRefresh: false },
  { path: 'pages/message-sub/group-profile', title: '群聊信息', customNav: false, pullDownRefresh: false },
  { path: 'pages/message-sub/notification-list', title: '平台消息', customNav: false, pullDownRefresh: false },
  { path: 'pages/message-sub/notification-detail', title: '通知详情', customNav: false, pullDownRefresh: false },
  { path: 'pages/message-sub/push-history/push-history', title: '推送历史', customNav: false, pullDownRefresh: false },
  { path: 'pages/message-sub/start-chat', title: '找人', customNav: false, pullDownRefresh: false },
  { path: 'pages/message-sub/activity-groups', title: '活动群聊', customNav: false, pullDownRefresh: true },
  { path: 'pages/profile-sub/edit-profile', title: '编辑资料', customNav: true, pullDownRefresh: false },
  { path: 'pages/profile-sub/privacy-policy', title: '隐私政策', customNav: false, pullDownRefresh: false },
  { path: 'pages/profile-sub/user-agreement', title: '用户服务协议', customNav: false, pullDownRefresh: false },
  { path: 'pages/profile-sub/user-consent', title: '全员用户共识', customNav: true, pullDownRefresh: false },
  { path: 'pages/profile-sub/share-gift', title: '分享有礼', customNav: true, pullDownRefresh: false },
  { path: 'pages/profile-sub/withdraw', title: '佣金提现', customNav: false, pullDownRefresh: false },
  { path: 'pages/profile-sub/auth/real-name-auth', title: '实名认证', customNav: false, pullDownRefresh: false },
  { path: 'pages/profile-sub/security-guide/security-guide', title: '安全防骗指南', customNav: true, pullDownRefresh: false },
  { path: 'pages/profile-sub/help-center/help-center', title: '帮助中心', customNav: true, pullDownRefresh: false },
  { path: 'pages/profile-sub/online-consult/online-consult', title: '在线咨询', customNav: false, pullDownRefresh: false },
  { path: 'pages/profile-sub/beginner-guide/beginner-guide', title: '新手入门', customNav: true, pullDownRefresh: false },
  { path: 'pages/profile-sub/account-deactivate/account-deactivate', title: '注销账号', customNav: true, pullDownRefresh: false },
  { path: 'pages/profile-sub/collection/collection', title: '我的收藏', customNav: false, pullDownRefresh: false },
  { path: 'pages/profile-sub/resource-package/resource-package', title: '资源包管理', customNav: false, pullDownRefresh: false },
  { path: 'pages/profile-sub/footprint/footprint', title: '足迹', customNav: false, pullDownRefresh: false },
  { path: 'pages/package/list/list', title: '套餐列表', customNav: false, pullDownRefresh: false },
  { path: 'pages/package/confirm/confirm', title: '确认订单', customNav: false, pullDownRefresh: false },
  { path: 'pages/permission/request-list/request-list', title: '申请列表', customNav: false, pullDownRefresh: false },
  { path: 'pages/permission/settings/settings', title: '隐私设置', customNav: false, pullDownRefresh: false },
  { path: 'pages/permission/blacklist/blacklist', title: '黑名单管理', customNav: false, pullDownRefresh: false },
  { path: 'pages/reward-sub/package-reward', title: '资源包奖励', customNav: true, pullDownRefresh: false },
  { path: 'pages/risk-sub/report', title: '举报', customNav: false, pullDownRefresh: false },
  { path: 'pages/risk-sub/risk-warning', title: '行为风险预警', customNav: false, pullDownRefresh: false },
  { path: 'pages/risk-sub/my-reports', title: '我的举报', customNav: false, pullDownRefresh: false },
  { path: 'pages/risk-sub/appeal', title: '处罚申诉', customNav: false, pullDownRefresh: false },
  { path: 'pages/risk-sub/punishment-notice', title: '处罚告知', customNav: false, pullDownRefresh: false },
];

const byPath = new Map(routeTable.map((r) => [r.path, r]));

/** The row of a route; accepts a leading "/" and ignores a query. */
export function findRoute(path: string): RouteEntry | undefined {
  const bare = path.split('?')[0].replace(/^\/+/, '');
  return byPath.get(bare);
}

export const entryRoute: RouteEntry = routeTable.find((r) => r.entry) ?? routeTable[0];

/** The five tab pages (switched by relaunch from the app's own tab bar). */
export const tabRoutes: readonly string[] = [
  'pages/index/index',
  'pages/message/message',
  'pages/message/group-chat',
  'pages/service/service',
  'pages/profile/profile',
];

type PageModule = { default: Component };

// A page is built by adding src/<route>.vue; until then the route shows the shared placeholder.
const pageModules = import.meta.glob<PageModule>('./pages/**/*.vue');
const placeholder = () => import('./pages/placeholder/PlaceholderPage.vue').then((m) => m.default);

/** One lazily loaded chunk per page. */
export const pageLoaders: Record<string, () => Promise<Component>> = Object.fromEntries(
  routeTable.map((r) => {
    const load = pageModules[`./${r.path}.vue`];
    return [r.path, load ? () => load().then((m) => m.default) : placeholder];
  }),
);

/** Whether the route has its own page file (false: the placeholder stands in). */
export function hasOwnPage(path: string): boolean {
  return `./${path}.vue` in pageModules;
}
