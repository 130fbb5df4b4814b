/*
 * Supplies the beginner guide's content as plain data that names pages but does not open them.
 * buildPlatformTree makes a new tree of branches and entries on each call, while the steps,
 * activity stages, tips and benefits are module constants shared by whoever imports them.
 * Branches, entries and steps all extend GuideTarget, so one opening method can take any of them.
 * The fold state sits in the tree itself, where the page flips it on a tap.
 */
import { routeUrl } from '@/utils/route-names';
/** Fixed content of the beginner guide: feature map, starter steps, activity stages, tips. */
export type GuideColor = 'coral' | 'rose' | 'gold' | 'purple' | 'green';

/**
 * What the page needs to open something. Both flags are optional, and leaving them out means an
 * ordinary page opened on top of the current one.
 */
export interface GuideTarget {
  /**
   * May already carry a query, such as a section or panel, except on a target with needSelfUserId,
   * because the page appends its own "?userId=".
   */
  url: string;
  /**
   * True makes the page relaunch to the address, which drops the guide from the page stack.
   */
  isTab?: boolean;
  /**
   * True makes the page add the stored member's id to the address, and refuse with a login toast
   * when there is none.
   */
  needSelfUserId?: boolean;
}
export interface GuideEntry extends GuideTarget {
  icon: string;
  name: string;
  desc: string;
}
/**
 * A branch is an entry too, so a quick double tap can open its own page in the same way as one of
 * its children.
 */
export interface GuideBranch extends GuideEntry {
  color: GuideColor;
  /**
   * Narrowed to the literal true, so the compiler rejects a branch that would not relaunch.
   */
  isTab: true;
  /**
   * The one field here that changes at run time: toggleBranch writes it directly on the branch.
   */
  collapsed: boolean;
  /**
   * Plain entries without children of their own, so the tree is two levels deep.
   */
  children: GuideEntry[];
}
/**
 * A step has a title and a button text in place of an entry's name, but it opens through the same
 * target fields.
 */
export interface GuideStep extends GuideTarget {
  icon: string;
  title: string;
  tag: string;
  color: GuideColor;
  desc: string;
  actionText: string;
}

/**
 * Builds an entry that opens on top of the guide by default. The extra fields are spread last so
 * that they can override this: passing tab turns isTab from false to true.
 */
const e = (icon: string, name: string, desc: string, url: string, extra: Partial<GuideEntry> = {}): GuideEntry => ({
  icon,
  name,
  desc,
  url,
  isTab: false,
  ...extra,
});
/**
 * One object serves all the tab entries. That works because e copies its fields into each entry
 * instead of keeping a reference.
 */
const tab = { isTab: true };

/**
 * A function rather than a constant because the fold state is written into the branches. With a
 * shared tree, a branch opened on one visit would still be open on the next; built anew, every
 * branch starts collapsed.
 */
export function buildPlatformTree(): GuideBranch[] {
  return [
    {
      icon: '🏠', name: '首页', desc: '每日智能推荐，遇见心动的TA', color: 'coral', url: routeUrl('pages/index/index'), isTab: true, collapsed: true,
      children: [
        e('📊', '情感自测', '240题十大维度分析，让推荐更精准', routeUrl('pages/match-sub/emotion-test/test-select/test-select')),
        e('💫', '爱的魔法圈', '填写三观问答，获取灵魂契合推荐', routeUrl('pages/magic-circle/magic-circle')),
        e('🎉', '婚恋活动', '报名同城线下活动，面对面交流', routeUrl('pages/activity/activity')),
        e('📷', '脱单广场', '征婚海报、行动足迹与生活点滴', routeUrl('pages/post/post')),
        e('🎯', '精准匹配', '按择偶条件筛选，主动出击找对象', routeUrl('pages/match/match')),
      ],
    },
    {
      icon: '💌', name: '私聊', desc: '匹配成功后一对一畅聊，增进了解', color: 'rose', url: routeUrl('pages/message/message'), isTab: true, collapsed: true,
      children: [
        e('🔔', '消息通知', '匹配请求、赞与互动提醒集中在这里', routeUrl('pages/message/message', { section: 'notice' }), tab),
        e('🤝', '顾问咨询', '与情感顾问的咨询会话入口', routeUrl('pages/message/message', { section: 'consult' }), tab),
        e('💌', '私聊消息', '与匹配对象的聊天记录都在这里', routeUrl('pages/message/message', { section: 'private' }), tab),
      ],
    },
    {
      icon: '💬', name: '群聊', desc: '同城婚恋交友群，扩大你的交际圈', color: 'gold', url: routeUrl('pages/message/group-chat'), isTab: true, collapsed: true,
      children: [
        e('📢', '群公告', '查看群规与最新活动通知', routeUrl('pages/message/group-chat', { panel: 'announcement' }), tab),
        e('👥', '群成员', '认识同群单身朋友，主动打招呼', routeUrl('pages/message/group-chat', { panel: 'members' }), tab),
        e('💬', '群聊天', '进入同城群聊，和大家畅所欲言', routeUrl('pages/message/group-chat'), tab),
      ],
    },
    {
      icon: '💑', name: '顾问', desc: '专业情感顾问一对一牵线服务', color: 'purple', url: routeUrl('pages/service/service'), isTab: true, collapsed: true,
      children: [
        e('🎯', '顾问牵线', '顾问根据你的条件筛选推荐合适对象', routeUrl('pages/service/service'), tab),
        e('📋', '服务订单', '查看已购买的顾问服务与进度', routeUrl('pages/order/list/list')),
        e('🌟', '成为顾问', '申请成为情感顾问，成人之美还有收益', routeUrl('pages/service/matchmaker/apply')),
      ],
    },
    {
      icon: '👤', name: '我的', desc: '资料、订单、钱包、设置都在这里', color: 'green', url: routeUrl('pages/profile/profile'), isTab: true, collapsed: true,
      children: [
        e('📝', '编辑资料', '完善照片、兴趣爱好与择偶条件', routeUrl('pages/profile-sub/edit-profile')),
        e('🙋', '个人主页', '展示给他人看的形象主页', routeUrl('pages/match-sub/match-detail'), { needSelfUserId: true }),
        e('✅', '实名认证', '认证后获得专属标识，更受信任', routeUrl('pages/profile-sub/auth/real-name-auth')),
        e('🎁', '分享有礼', '邀请好友得资源包，好友下单你拿佣金', routeUrl('pages/profile-sub/share-gift')),
        e('📅', '签到与任务', '每日签到做任务，领私聊资源包', routeUrl('pages/reward-sub/package-reward')),
        e('⭐', '我的收藏', '收藏的动态、活动与心动对象', routeUrl('pages/profile-sub/collection/collection')),
        e('👣', '浏览足迹', '看看谁浏览过你，你看过谁', routeUrl('pages/profile-sub/footprint/footprint')),
        e('🔒', '隐私设置', '相册/资料可见范围与互动权限管理', routeUrl('pages/permission/settings/settings')),
        e('🛡', '安全中心', '防骗指南、黑名单与账号安全', routeUrl('pages/security/security')),
        e('📕', '安全防骗指南', '识骗防骗要点，安全交友必读', routeUrl('pages/profile-sub/security-guide/security-guide')),
        e('❓', '帮助中心', '常见问题、在线客服与意见反馈', routeUrl('pages/profile-sub/help-center/help-center')),
        e('⚙️', '设置', '隐私设置、消息通知与账号管理', routeUrl('pages/profile/settings')),
      ],
    },
  ];
}

/**
 * Listed in the order shown, which the tag texts repeat, so moving a step means changing its tag
 * as well. No step sets isTab, so goPage would open each of them on top of the guide and keep the
 * way back.
 */
export const STEPS: GuideStep[] = [
  { icon: '📝', title: '完善个人资料', tag: '第一步', color: 'coral', actionText: '去完善资料', url: routeUrl('pages/profile-sub/edit-profile'), desc: '填写昵称、上传真实照片、完善兴趣爱好与择偶条件，资料越完整，推荐越精准。' },
  { icon: '✅', title: '完成实名认证', tag: '第二步', color: 'green', actionText: '去实名认证', url: routeUrl('pages/profile-sub/auth/real-name-auth'), desc: '认证后获得专属标识，更受信任，部分服务需要实名后才能使用。' },
  { icon: '📊', title: '参加情感自测', tag: '第三步', color: 'gold', actionText: '开始自测', url: routeUrl('pages/match-sub/emotion-test/test-select/test-select'), desc: '240道题覆盖十大维度，帮你更了解自己，也让推荐更合拍。' },
  { icon: '💕', title: '开启脱单计划', tag: '第四步', color: 'rose', actionText: '查看脱单计划', url: routeUrl('pages/love-plan/love-plan'), desc: '把脱单心愿拆成每天可完成的小任务，每次打卡都会更新你的进度。' },
  { icon: '💖', title: '遇见心动的TA', tag: '第五步', color: 'purple', actionText: '去报名线下活动', url: routeUrl('pages/activity/activity'), desc: '在首页浏览每日推荐，遇到心动的TA主动打招呼；匹配后在私聊里畅聊，还可以报名同城线下活动。' },
];

/**
 * The stages are told in the order a member goes through them, and that order exists only as the
 * position in the list. They carry no address, so they are text to read and not targets.
 */
export const ACTIVITY_FLOW = [
  { name: '挑选活动', desc: '浏览同城单身活动，挑一场喜欢的' },
  { name: '立即报名', desc: '查看详情、时间和地点，一键报名' },
  { name: '进活动群', desc: '报名成功自动进群，线上先热热身' },
  { name: '准时赴约', desc: '活动当天准时到场，面对面认识新朋友' },
];

/**
 * Shared by every page object that is created, unlike the tree, so it should be treated as
 * read-only.
 */
export const LOVE_TIPS = [
  { icon: '📷', text: '首张照片清晰、近期、正脸，最受欢迎' },
  { icon: '📝', text: '资料越完整，推荐越精准，回复率越高' },
  { icon: '💌', text: '主动打招呼，成功率翻倍' },
  { icon: '📊', text: '先完成情感自测，推荐更契合' },
  { icon: '🎉', text: '多参加线下活动，更容易擦出火花' },
  { icon: '❗', text: '真诚交友，凡是涉及金钱都要提高警惕' },
];

/**
 * Text and icons alone; the way to the application page is the separate goMatchmakerApply method.
 */
export const MATCHMAKER_BENEFITS = [
  { icon: '💰', text: '牵线、咨询赚佣金，组织活动另有奖励' },
  { icon: '📈', text: '等级越高分成越高，好评越多资源越多' },
  { icon: '🎓', text: '免费提供业务、礼仪与沟通技巧培训' },
  { icon: '💼', text: '佣金按月结算到钱包，可随时提现到银行卡' },
];
