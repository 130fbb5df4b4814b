/**
 * Every route of the registry with its title. The start's chunk knows only the entry page's row;
 * these arrive after the first page is drawn (or at once for a start on another page) and fill
 * the table in.
 */
import { addRoutes, ENTRY_ROW } from './route-table';

/**
 * The registry, one row per page in registry order (the first row is the entry page, as the start
 * has it): the route path, the page's bar title, then its flags: E entry, C the page draws its own
 * bar, P pull-down refresh.
 */
export const ROWS = `
${ENTRY_ROW}
pages/login/login|登录|C
pages/login/forgot-password|忘记密码|C
pages/register/register|注册|C
pages/match/match|精准匹配|CP
pages/profile/profile|我的|C
pages/profile/settings|设置
pages/message/message|消息|C
pages/message/group-chat|同城婚恋交友群|C
pages/service/service|专业顾问牵线
pages/magic-circle/magic-circle|爱的魔法圈|C
pages/security/security|安全中心|C
pages/wallet/fund-flow|资金明细|P
pages/love-plan/love-plan|脱单计划|CP
pages/love-solution/love-solution|脱单最优解|C
pages/cognition/topic|认知对话|CP
pages/cognition/my-opinions|我的认知对话
pages/service/matchmaker/apply|申请成为顾问
pages/service/matchmaker/manage|顾问管理
pages/service/matchmaker/matchmaker-detail|顾问详情|CP
pages/service/matchmaker/chat|顾问咨询
pages/service/matchmaker/service-notice|订单服务确认须知
pages/service/matchmaker/activity-publish|发布活动
pages/service/matchmaker/service-list|我的服务
pages/service/matchmaker/order-detail|订单详情|P
pages/service/matchmaker/consult-list|咨询列表
pages/service/matchmaker/schedule|日程安排
pages/service/matchmaker/profile|个人资料
pages/service/matchmaker/activity-enroll|报名记录
pages/service/matchmaker/activity-manage|活动管理|C
pages/service/matchmaker/activity-members|活动会员|P
pages/service/matchmaker/statistics|数据统计|C
pages/service/matchmaker/withdrawal|申请提现
pages/service/matchmaker/deposit-pay|缴纳保证金
pages/service/matchmaker/match|配对管理|C
pages/service/matchmaker/help|帮助中心|C
pages/service/matchmaker/reviews|服务评价
pages/service/matchmaker/after-sales-list|售后管理
pages/service/matchmaker/after-sales-detail|售后详情
pages/service/matchmaker/task-reward|任务奖励|CP
pages/service/consultation/consultation|咨询
pages/distributor-sub/orders|订单
pages/distributor-sub/team|团队
pages/distributor-sub/commission|佣金
pages/distributor-sub/withdrawal|提现
pages/distributor-sub/join-team|套餐购买
pages/distributor-sub/signin-reward|签到返还
pages/distributor-sub/matchmaker-promotion|顾问推广|C
pages/distributor-sub/franchise|招商加盟|C
pages/order/list/list|我的订单
pages/order/detail/detail|订单详情
pages/order/after-sales/list|售后申请
pages/order/after-sales/detail|售后详情
pages/activity/activity|婚恋活动
pages/activity/activity-detail|活动详情|C
pages/activity/activity-group|活动群聊
pages/post/post|脱单广场|CP
pages/post/marriage-poster|征婚海报|C
pages/post/publish|发布动态
pages/post/post-detail|动态详情
pages/match-sub/match-detail|个人主页|C
pages/match-sub/match-report|匹配报告
pages/match-sub/emotion-test/emotion-test|情感测试
pages/match-sub/emotion-test/test-select/test-select|情感自测|C
pages/match-sub/emotion-test/test-answer/test-answer|情感自测答题|C
pages/match-sub/emotion-test/test-report/test-detail|情感认知报告|C
pages/match-sub/emotion-test/test-pay/test-pay|解锁殿堂版
pages/match-sub/quota-settings/quota-settings|配额与推送设置
pages/match-sub/tag-library/tag-library|标签库
pages/match-sub/algorithm-tuning/algorithm-tuning|匹配算法调优
pages/message-sub/chat|聊天|C
pages/message-sub/group-members|群成员
pages/message-sub/group-profile|群聊信息
pages/message-sub/notification-list|平台消息
pages/message-sub/notification-detail|通知详情
pages/message-sub/push-history/push-history|推送历史
pages/message-sub/start-chat|找人
pages/message-sub/activity-groups|活动群聊|P
pages/profile-sub/edit-profile|编辑资料|C
pages/profile-sub/privacy-policy|隐私政策
pages/profile-sub/user-agreement|用户服务协议
pages/profile-sub/user-consent|全员用户共识|C
pages/profile-sub/share-gift|分享有礼|C
pages/profile-sub/withdraw|佣金提现
pages/profile-sub/auth/real-name-auth|实名认证
pages/profile-sub/security-guide/security-guide|安全防骗指南|C
pages/profile-sub/help-center/help-center|帮助中心|C
pages/profile-sub/online-consult/online-consult|在线咨询
pages/profile-sub/beginner-guide/beginner-guide|新手入门|C
pages/profile-sub/account-deactivate/account-deactivate|注销账号|C
pages/profile-sub/collection/collection|我的收藏
pages/profile-sub/resource-package/resource-package|资源包管理
pages/profile-sub/footprint/footprint|足迹
pages/package/list/list|套餐列表
pages/package/confirm/confirm|确认订单
pages/permission/request-list/request-list|申请列表
pages/permission/settings/settings|隐私设置
pages/permission/blacklist/blacklist|黑名单管理
pages/reward-sub/package-reward|资源包奖励|C
pages/risk-sub/report|举报
pages/risk-sub/risk-warning|行为风险预警
pages/risk-sub/my-reports|我的举报
pages/risk-sub/appeal|处罚申诉
pages/risk-sub/punishment-notice|处罚告知
`;

/**
 * Old addresses kept for links that still name them. Each opens its successor directly, without a
 * page of its own to load first; the query of the old address meant nothing and is dropped.
 */
export const FORWARDS: Record<string, string> = {
  'pages/match-sub/emotion-test/emotion-test': 'pages/match-sub/emotion-test/test-select/test-select',
};

addRoutes(ROWS, FORWARDS);
