/** The built-in anti-fraud guide: fraud schemes, safe-dating rules, what to do, and where to get help. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigation';
import { openCustomerService } from '@/utils/customer-service';
import { getSystemInfoCached } from '@/utils/system-info';
import { routeUrl } from '@/utils/route-names';

/**
 * The comparison is strict, so a scrollTop of exactly 10 still counts as unscrolled and 11 is the
 * first whole pixel that flips the flag.
 */
export const SCROLLED_AFTER_PX = 10;
/** The opening block's content starts this far below the status bar. */
export const HERO_INSET_PX = 68;
/**
 * Stands in until onLoad has run, and afterwards whenever the system info holds no usable height.
 */
const DEFAULT_STATUS_BAR_PX = 20;

/**
 * Short slogans kept apart from the longer PRINCIPLES, so a change of advice may need an edit in
 * both.
 */
export const RULE_STRIP = ['谈钱 = 警惕', '见面先视频', '索要验证码 = 骗'];

export const SCHEMES = [
  {
    no: '01',
    title: '虚假身份诈骗',
    text: '骗子在交友平台伪装成条件优越的异性，骗取信任后以各种理由索要钱财。',
    tip: '不向网上结识的陌生人转账，不透露任何财务信息。',
  },
  {
    no: '02',
    title: '虚假投资诈骗',
    text: '以高额回报为诱饵，引导您在虚假平台投资理财、炒币或博彩。',
    tip: '警惕“低风险高收益”的说法，投资前核实平台资质。',
  },
  {
    no: '03',
    title: '虚假客服诈骗',
    text: '冒充平台客服，谎称账号异常，索要验证码或个人信息。',
    tip: '只通过 App 内的在线客服联系平台，绝不提供验证码和密码。',
  },
  {
    no: '04',
    title: '虚假活动诈骗',
    text: '假借平台名义发布虚假活动，诱导点击链接、填写资料或付款。',
    tip: '活动信息以 App 内展示为准，不点击来历不明的链接。',
  },
];

export const PRINCIPLES = [
  { title: '核实对方身份', text: '通过视频或语音确认对方身份，不只凭文字聊天下判断。' },
  { title: '保护个人信息', text: '不随意透露身份证、银行卡和家庭住址等信息。' },
  { title: '谨慎线下见面', text: '首次见面选择公共场所，并提前告知亲友时间和地点。' },
  { title: '警惕金钱往来', text: '不借钱给刚认识的人，也不和对方一起投资。' },
  { title: '及时举报可疑行为', text: '发现可疑用户，可在对方主页通过举报入口反馈。' },
];

export const STEPS = [
  { mark: '✋', title: '立即止损', text: '立即停止转账，切断与对方的一切联系。' },
  { mark: '📸', title: '保存证据', text: '保留聊天记录、转账凭证和对方账号信息。' },
  { mark: '🚓', title: '报警处理', text: '拨打 110 报警，向警方如实说明情况。' },
  { mark: '💬', title: '联系平台', text: '通过在线客服向平台举报，协助处理。' },
];

function statusBarHeight(): number {
  const h = getSystemInfoCached().statusBarHeight;
  // A missing, non-numeric, NaN, infinite, zero or negative height falls back to 20, so the layout
  // gets a positive number in every case.
  return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : DEFAULT_STATUS_BAR_PX;
}

export function createSecurityGuidePage() {
  // Methods write through the reactive `page` constant instead of `this`, so they still work when
  // passed around as bare handlers.
  const page = reactive({
    statusBarHeight: DEFAULT_STATUS_BAR_PX,
    scrolled: false,

    onLoad() {
      page.statusBarHeight = statusBarHeight();
    },

    onPageScroll(e: { scrollTop: number }) {
      // An event without scrollTop becomes NaN, and NaN > 10 is false, so the page then counts as
      // unscrolled.
      page.scrolled = Number(e?.scrollTop) > SCROLLED_AFTER_PX;
    },

    goBack() {
      // Going back needs a page beneath this one. When the guide is the only page, or going back
      // fails, the index page is relaunched so the member is not stuck here.
      if (getCurrentPages().length > 1) return navigateBack().catch(() => reLaunch(routeUrl('pages/index/index')));
      return reLaunch(routeUrl('pages/index/index')).catch(() => undefined);
    },

    // The promise resolves whether or not the call was placed, so a caller cannot tell the two
    // apart.
    async callPhone(number: string): Promise<void> {
      try {
        await platform().ui.makePhoneCall(number);
      } catch {
        // a dialler that fails or is dismissed needs no message
      }
    },

    openKfOnApp() {
      return openCustomerService();
    },
  });
  return page;
}

export type SecurityGuidePage = ReturnType<typeof createSecurityGuidePage>;
