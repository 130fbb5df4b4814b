/**
 * Safety centre: a three-item safety check worked out from the stored member record and the
 * device's privacy flag, and the entries to every safety page. It sends no request.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { readRaw, writeValue } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';
import { getSystemInfoCached } from '@/utils/system-info';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

const log = createLogger('[security]', 'security');

export const DANGER_RED = '#E83E3E';
export const SCROLLED_AFTER_PX = 10;
/**
 * Shown until onLoad has run, and kept when the system reports no usable height.
 */
const DEFAULT_STATUS_BAR_PX = 20;

export interface CheckItem {
  name: string;
  description: string;
  url: string;
  done: boolean;
}

export interface MenuEntry {
  icon: string;
  title: string;
  description: string;
  url: string;
}

export const MENU_SECTIONS: ReadonlyArray<{ title: string; entries: readonly MenuEntry[] }> = [
  {
    title: '隐私权限',
    entries: [
      { icon: '🔐', title: '资料可见范围', description: '拓展资料/择偶要求/兴趣爱好谁能看', url: routeUrl('pages/permission/settings/settings') },
      { icon: '📨', title: '查看请求', description: '处理他人查看您资料的申请', url: routeUrl('pages/permission/request-list/request-list') },
    ],
  },
  {
    title: '安全知识',
    entries: [
      { icon: '📕', title: '安全防骗指南', description: '识骗防骗要点，安全交友必读', url: routeUrl('pages/profile-sub/security-guide/security-guide') },
      { icon: '❓', title: '帮助中心', description: '常见问题与在线客服', url: routeUrl('pages/profile-sub/help-center/help-center') },
    ],
  },
  {
    title: '举报与申诉',
    entries: [
      { icon: '📮', title: '我的举报', description: '查看已提交举报的处理进度与结果', url: routeUrl('pages/risk-sub/my-reports') },
      { icon: '⚖\uFE0F', title: '处罚告知与申诉', description: '查看账号处罚状态，如有异议可申诉', url: routeUrl('pages/risk-sub/punishment-notice') },
    ],
  },
];

export const DEACTIVATE_ENTRY = { icon: '⚠\uFE0F', title: '注销账号', description: '注销后数据将无法恢复，请谨慎操作' };

export const TIPS = ['不转账：任何理由的借钱、投资、刷单都是诈骗', '不泄露：身份证号、银行卡、验证码绝不告知他人', '不轻信：未见面前保持警惕，线下见面选公共场所'];

type Rec = Record<string, unknown>;

/**
 * One matching field is enough, and each is compared strictly by type: the numeric fields need a
 * number and the boolean ones need true. So { realNameAuth: 0, authStatus: 2 } passes, while {
 * realNameAuth: '1' } does not.
 */
export function isRealNameDone(rec: Rec): boolean {
  return rec.realNameAuth === 1 || rec.realNameAuthStatus === 2 || rec.authStatus === 2 || rec.isRealNameAuthed === true || rec.realNameAuthed === true;
}

/**
 * Treats zero like a missing percentage. Text such as 'abc' converts to NaN, which passes the !==
 * 0 test, so the finite check is what rejects it.
 */
const setAndNonZero = (v: unknown) => isGiven(v) && Number(v) !== 0 && Number.isFinite(Number(v));

/**
 * The first usable percentage wins, even when the other is higher: { profileCompletion: 50,
 * completion: 90 } is judged on 50 and fails.
 */
export function isProfileDone(rec: Rec): boolean {
  const completion = setAndNonZero(rec.profileCompletion) ? Number(rec.profileCompletion) : setAndNonZero(rec.completion) ? Number(rec.completion) : 0;
  if (completion >= 80) return true;
  // Nickname and avatar decide only when neither percentage is usable. A known but low figure such
  // as 79 is not rescued by them.
  return completion === 0 && isGiven(rec.nickname) && isGiven(rec.avatar);
}

export function isPrivacyConfigured(): boolean {
  return !!readRaw(StorageKeys.privacyConfigured);
}

/**
 * Thresholds are tested from the top down, so 3 gives 高, 1 and 2 give 中, and 0 falls through.
 * Swapping the first two tests would make 高 unreachable.
 */
export function securityLevelOf(doneCount: number): string {
  if (doneCount >= 3) return '高';
  if (doneCount >= 1) return '中';
  return '待提升';
}

function statusBarHeight(): number {
  const h = getSystemInfoCached().statusBarHeight;
  // Missing, non-numeric, zero, negative and infinite heights all end in the default, so a
  // reported 0 becomes 20.
  return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : DEFAULT_STATUS_BAR_PX;
}

/**
 * Each call builds its own state. Methods go through page rather than this, so they still work
 * when passed around detached, and their writes pass through the reactive proxy and reach the
 * view.
 */
export function createSecurityPage() {
  const page = reactive({
    statusBarHeight: DEFAULT_STATUS_BAR_PX,
    scrolled: false,
    checkItems: [
      { name: '实名认证', description: '完成实名认证，账号更可信', url: routeUrl('pages/profile-sub/auth/real-name-auth'), done: false },
      { name: '完善个人资料', description: '资料越完善，匹配越精准', url: routeUrl('pages/profile-sub/edit-profile'), done: false },
      { name: '隐私权限设置', description: '合理设置资料可见范围', url: routeUrl('pages/permission/settings/settings'), done: false },
    ] as CheckItem[],
    securityLevel: '待提升',

    onLoad() {
      page.statusBarHeight = statusBarHeight();
    },

    onShow() {
      page.loadUserInfo();
    },

    onPageScroll(e: { scrollTop: number }) {
      // The comparison is strict, so exactly 10 px is not yet scrolled. A missing event gives NaN,
      // which compares as false.
      page.scrolled = Number(e?.scrollTop) > SCROLLED_AFTER_PX;
    },

    // Recomputes everything from storage on every show, so changes made on the pages opened from
    // here appear on return.
    loadUserInfo() {
      const rec = readUserRecord() as Rec;
      // Results are matched to items by position. Reordering or inserting entries in checkItems
      // without changing this line would mark the wrong rows.
      const [real, profile, privacy] = page.checkItems;
      real!.done = isRealNameDone(rec);
      profile!.done = isProfileDone(rec);
      privacy!.done = isPrivacyConfigured();
      // Must come after the three assignments above, since the level is counted from the done
      // flags.
      page.securityLevel = securityLevelOf(page.checkItems.filter((i) => i.done).length);
    },

    async goPage(url: string): Promise<void> {
      if (!url) return;
      // Opening the settings page is what completes the third item. The flag is written before
      // navigating, so it stays set even if the page fails to open. The prefix match also covers a
      // url with a query string.
      if (url.startsWith(routeUrl('pages/permission/settings/settings'))) writeValue(StorageKeys.privacyConfigured, true);
      try {
        await navigateTo(url);
      } catch (err) {
        // A failure may be an object with errMsg or an ordinary error, so whichever is present is
        // turned into text.
        log.warn('打开页面失败', String((err as { errMsg?: unknown })?.errMsg ?? err));
        platform().ui.showToast({ title: '页面暂不可用', icon: 'none' });
      }
    },

    async confirmDeactivate(): Promise<void> {
      const answer = await platform().ui.showModal({
        title: '注销账号',
        content: '注销后账号数据将无法恢复，确定要继续吗？',
        confirmText: '继续注销',
        confirmColor: DANGER_RED,
      });
      // Going through goPage means a failed opening here ends in the same toast instead of a
      // rejected promise.
      if (answer.confirm) await page.goPage(routeUrl('pages/profile-sub/account-deactivate/account-deactivate'));
    },

    goBack() {
      // With a page beneath, a failed step back falls through to the home page. With only this
      // page on the stack there is nothing to return to, so home is relaunched directly.
      if (getCurrentPages().length > 1) return navigateBack().catch(() => reLaunch(routeUrl('pages/index/index')));
      return reLaunch(routeUrl('pages/index/index')).catch(() => undefined);
    },
  });
  return page;
}

export type SecurityPage = ReturnType<typeof createSecurityPage>;
