/** The share programme: totals, share level and rates, upgrade progress, share and commission records. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserId, readUserRecord, updateUserRecord, type UserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { formatYuan } from '@/common/money';
import { isAuditMode } from '@/utils/review-mode';
import { errText, type DistributorLevelConfig } from '@/domain/distributor/distributor-levels';
import { backOrHome, readStatusBarHeight } from '@/utils/immersive-nav';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { ownInviteCode, SHARE_CODE_FAILED, storedInviteCode } from '@/utils/own-invite-code';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[share-gift]', 'share-gift');

/**
 * Both the size asked of the server and the yardstick for a full page in mergeCommissionPage, so
 * the two uses must stay equal.
 */
export const COMMISSION_PAGE_SIZE = 20;
export const DEFAULT_AVATAR = '/static/images/default-avatar.png';
export const SHARE_TITLE = 'Nuvela - 分享有礼';

/**
 * Fields are optional because recordRows casts the server's rows without checking them.
 */
export interface ShareRecord {
  id?: unknown;
  avatar?: string;
  nickname?: string;
  shareTime?: string;
  rewardCount?: number;
}
/**
 * The amount may arrive as a number or as text, so convert it before doing arithmetic.
 */
export interface ShareCommissionRecord {
  id?: unknown;
  shareUserAvatar?: string;
  shareUserName?: string;
  type?: string;
  orderTitle?: string;
  amount?: number | string;
  time?: string;
}

/** Rates come as fractions (≤ 1) or whole percents. */
export function formatRate(v: unknown): string {
  const n = Number(v);
  // Null, text, zero and negative values all end up as "0".
  if (!Number.isFinite(n) || n <= 0) return '0';
  // The value 1 counts as a fraction and gives 100. The tiny addend makes up for binary rounding:
  // 0.285 * 100 comes out just under 28.5 and would otherwise round down to 28 instead of 29.
  return String(Math.floor((n <= 1 ? n * 100 : n) + 0.5 + 1e-9));
}

/**
 * An exported reader of the same name as the page's getter; inside the getter the bare name refers
 * to this function.
 */
export function distributorDisplayName(level: unknown): string {
  const name = typeof level === 'string' ? level : level === undefined || level === null ? '' : String(level);
  if (!name) return '分销员';
  // Tested before the suffix rule, so "金牌红娘" becomes "金牌情感顾问" and does not also gain "分销员".
  if (name.includes('红娘') || name.includes('情感顾问')) return name.replace('红娘', '情感顾问');
  if (name.includes('分销员')) return name;
  return `${name}分销员`;
}

/** The configs row of a level name: equal, containing or contained; else the first row. */
export function pickConfigRow(rows: readonly DistributorLevelConfig[], level: string): DistributorLevelConfig | undefined {
  // An empty level must skip the search, since every string contains the empty string and the
  // first row would count as a true match.
  if (level) {
    const hit = rows.find((r) => {
      const name = String(r.levelName ?? r.level_name ?? '');
      // The first hit in table order wins, even if a later row is an exact match. The check for an
      // empty name keeps a nameless row from matching every level.
      return name === level || name.includes(level) || (name !== '' && level.includes(name));
    });
    if (hit) return hit;
  }
  // Undefined when the table is empty, so callers have to check.
  return rows[0];
}

/** Rows of a records reply: data.list, data.data or data itself, whichever is an array. */
export function recordRows<T>(data: unknown): T[] {
  // When a reply has both, `list` wins over `data`. Any other shape gives an empty array, never an
  // error.
  const rows = isRecord(data) && Array.isArray(data.list) ? data.list : isRecord(data) && Array.isArray(data.data) ? data.data : Array.isArray(data) ? data : [];
  // Null entries are dropped here, so code that reads the rows can use their fields without
  // checking for a null row.
  return (rows as unknown[]).filter((r) => !!r) as T[];
}

/**
 * Treats zero like a missing value: num(0, 50) is 50 and num("15") is 15. With the default
 * fallback a missing value gives 0, which lets callers chain alternatives with ||.
 */
const num = (v: unknown, fallback = 0): number => {
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
};
/**
 * An id of 0 or "" counts as not signed in, and the member's lists are then not requested.
 */
const memberId = (rec: UserRecord) => (rec.id ? rec.id : null);

/**
 * Builds the page's state and handlers as one reactive object. onLoad takes a snapshot of the user
 * record, and the loaders read the member id from that snapshot. Each loader fills its own fields
 * and can finish in any order. Review mode starts as on, so the ordinary share texts and landing
 * page appear only after the server has said it is off.
 */
export function createShareGiftPage() {
  const page = reactive({
    activeTab: 'share' as 'share' | 'commission',
    totalRewardCount: 0 as number | string,
    totalCommission: 0 as number | string,
    withdrawableCommission: 0 as number | string,
    shareList: [] as ShareRecord[],
    /** the first answers of the two lists are on their way: no empty text yet */
    shareLoading: true,
    commissionLoading: true,
    /** a list that was refused or failed: the retry, not its empty text */
    shareFailed: false,
    commissionFailed: false,
    commissionList: [] as ShareCommissionRecord[],
    commissionPage: 1,
    commissionPageSize: COMMISSION_PAGE_SIZE,
    commissionHasMore: true,
    commissionIsLoadingMore: false,
    commissionTotal: 0,
    rewardPerFriend: 50,
    showRuleModal: false,
    userInfo: {} as UserRecord,
    isDistributor: false,
    currentDistributorLevel: '',
    distributorDirectRate: 0 as unknown,
    distributorIndirectRate: 0 as unknown,
    normalDirectRate: 0 as unknown,
    normalIndirectRate: 0 as unknown,
    level2DirectRate: 0 as unknown,
    level2IndirectRate: 0 as unknown,
    currentDirectRate: 0 as unknown,
    currentIndirectRate: 0 as unknown,
    shareLevel: 1,
    upgradeDirectCount: 5,
    upgradeTeamCount: 20,
    directCount: 0,
    indirectCount: 0,
    teamCount: 0,
    directRemaining: 0,
    teamRemaining: 0,
    virtualAuditMode: true,
    showUpgradeProgress: false,
    statusBarHeight: 20,
    isScrolled: false,
    defaultAvatar: DEFAULT_AVATAR,
    shareTitle: SHARE_TITLE,

    formatRate,
    formatYuan: (v: unknown) => formatYuan(v as number),

    /** the member's own code, from the record or the server; "" until known */
    ownCode: '',
    /** the share code the links carry, "" while the member's code is unknown */
    get shareInviteCode(): string {
      // The prefix is added here and not stored: a code of "AB1" is kept bare and travels as
      // "S-AB1".
      return page.ownCode ? `S-${page.ownCode}` : '';
    },
    /** the share box's query: no link leaves with an empty code */
    get shareQuery(): string {
      return page.shareInviteCode ? `invite_code=${encodeURIComponent(page.shareInviteCode)}` : '';
    },
    get shareLanding(): string {
      // Members invited during review land on the index page instead of the package list.
      return page.virtualAuditMode ? routeUrl('pages/index/index') : routeUrl('pages/package/list/list');
    },
    get distributorDisplayName(): string {
      return distributorDisplayName(page.currentDistributorLevel);
    },
    get shareDesc(): string {
      return `每成功邀请一位好友，你与好友各得${page.rewardPerFriend}次资源包`;
    },
    get showUpgradeHint(): boolean {
      return !page.isDistributor && page.shareLevel < 2;
    },
    get directPercent(): number {
      // A target of zero would divide by zero, so it yields 0. Two of five gives 40, and seven of
      // five is capped at 100.
      return page.upgradeDirectCount > 0 ? Math.min(100, (page.directCount / page.upgradeDirectCount) * 100) : 0;
    },
    get teamPercent(): number {
      return page.upgradeTeamCount > 0 ? Math.min(100, (page.teamCount / page.upgradeTeamCount) * 100) : 0;
    },

    // The record and the stored code are read synchronously first, because the loaders below take
    // the member id from `userInfo` and resolveShareCode skips the server when a code is already
    // there. The loaders are not awaited, so a slow one does not hold up the others.
    onLoad() {
      page.initImmersiveNav();
      page.userInfo = readUserRecord();
      page.ownCode = storedInviteCode();
      void page.resolveShareCode();
      void page.loadVirtualAuditMode();
      void page.checkDistributorStatus();
      void page.loadShareSetting();
      void page.loadShareData();
      void page.loadCommissionData();
    },
    onShow() {
      // Forced, so that returning to the page asks about review mode afresh instead of accepting a
      // remembered answer.
      void page.loadVirtualAuditMode(true);
      void page.loadShareData();
    },
    onReachBottom() {
      // Only the commission list is paged; the share list arrives in one reply.
      if (page.activeTab === 'commission') void page.loadMoreCommission();
    },
    onPageScroll(e: { scrollTop: number }) {
      page.onNavScroll(e);
    },
    onShareAppMessage() {
      // Read at the moment of sharing, so the card matches the mode the page is in right then.
      const audit = page.virtualAuditMode;
      return {
        title: audit ? 'Nuvela' : SHARE_TITLE,
        desc: audit ? 'Nuvela' : page.shareDesc,
        path: page.shareQuery ? `${page.shareLanding}?${page.shareQuery}` : page.shareLanding,
        // Fetches the records again, since a share may have changed them.
        success: () => void page.loadShareData(),
      };
    },
    onShareTimeline() {
      return {
        title: page.virtualAuditMode ? 'Nuvela' : SHARE_TITLE,
        query: page.shareQuery,
        path: routeUrl('pages/message/group-chat'),
      };
    },

    initImmersiveNav() {
      page.statusBarHeight = readStatusBarHeight();
    },
    onNavScroll(e: { scrollTop: number }) {
      page.isScrolled = e.scrollTop > 10;
    },
    goBack: backOrHome,

    async loadVirtualAuditMode(force = false): Promise<void> {
      const on = await isAuditMode(force);
      page.virtualAuditMode = on;
      // Moves the member off the share tab when review mode is on. When it is off the tab is left
      // alone, so a refresh in onShow does not undo the member's choice.
      if (on) page.activeTab = 'commission';
      platform().ui.setNavigationBarTitle(on ? '我的佣金' : '分享有礼');
    },

    // Settles whether the member is a distributor, then the level, then the rates; each step needs
    // the one before it. Anyone without an id or the flag leaves early, and no distributor request
    // is made.
    async checkDistributorStatus(): Promise<void> {
      try {
        const rec = page.userInfo;
        if (!memberId(rec)) {
          page.isDistributor = false;
          return;
        }
        // The flag may be stored as 1, "1" or true; all of these become 1 here.
        if (Number(rec.isDistributor) !== 1) {
          page.isDistributor = false;
          return;
        }
        page.isDistributor = true;
        // The record may spell the level either way, and the camel-case field is preferred.
        const own = rec.distributorLevel || (rec as Record<string, unknown>).distributor_level;
        let name = own === undefined || own === null ? '' : String(own);
        if (!name) {
          name = await page.fetchUserDistributorLevel();
          if (name) {
            // The record is checked again inside the update because time has passed since the
            // snapshot: the fetched level is offered only when neither spelling holds one.
            updateUserRecord((r) => (r.distributorLevel || (r as Record<string, unknown>).distributor_level ? undefined : { distributorLevel: name }));
          }
        }
        // Has to be set before the next call, which uses it to pick the row of the rates table.
        page.currentDistributorLevel = name;
        await page.loadDistributorCommissionConfig();
      } catch (err) {
        log.warn('检查分销员状态失败:', errText(err));
        page.isDistributor = false;
      }
    },

    // Returns "" both for a failed request and for a member without a level. The caller then
    // stores nothing, and the next visit asks again.
    async fetchUserDistributorLevel(): Promise<string> {
      try {
        // Falls back to the separately stored id when the snapshot has none.
        const id = page.userInfo.id || readUserId();
        const reply = await apiClient.distributor.getDistributorInfo(id as number);
        if (isOk(reply) && isRecord(reply.data)) {
          const lv = reply.data.distributorLevel;
          return lv === undefined || lv === null ? '' : String(lv);
        }
      } catch (err) {
        log.warn('获取分销等级失败:', errText(err));
      }
      return '';
    },

    async loadDistributorCommissionConfig(): Promise<void> {
      try {
        const reply = await apiClient.distributor.getConfigs();
        if (isOk(reply) && Array.isArray(reply.data) && reply.data.length) {
          // An unknown or empty level still gets the first row's rates. When the reply is refused
          // or the table is empty, both rates keep their earlier values.
          const row = pickConfigRow(reply.data as DistributorLevelConfig[], page.currentDistributorLevel);
          if (row) {
            page.distributorDirectRate = row.directReferralRate ?? 0;
            page.distributorIndirectRate = row.indirectReferralRate ?? 0;
          }
        }
      } catch (err) {
        log.warn('加载分销员配置失败:', errText(err));
      }
    },

    // Can run without a member id, since the request then passes undefined. A refused reply
    // returns before any field is touched.
    async loadShareSetting(): Promise<void> {
      try {
        const id = memberId(page.userInfo);
        const reply = await apiClient.distributor.getShareSetting(id ?? undefined);
        if (!isOk(reply) || !isRecord(reply.data)) return;
        const d = reply.data;
        // A reward of 0 also becomes 50, because num counts zero as not set.
        page.rewardPerFriend = num(d.rewardPerFriend, 50);
        // The percent field is preferred and the plain rate is used when it is missing or zero. A
        // value may therefore be 15 or 0.1, and formatRate handles both.
        page.normalDirectRate = num(d.directRatePercent) || num(d.directRate);
        page.normalIndirectRate = num(d.indirectRatePercent) || num(d.indirectRate);
        page.level2DirectRate = num(d.level2DirectRatePercent) || num(d.level2DirectRate);
        page.level2IndirectRate = num(d.level2IndirectRatePercent) || num(d.level2IndirectRate);
        page.upgradeDirectCount = num(d.upgradeDirectCount, 5);
        page.upgradeTeamCount = num(d.upgradeTeamCount, 20);
        // The progress figures are taken as a group only when the reply has a share level;
        // otherwise the earlier ones stay.
        if (d.shareLevel !== undefined && d.shareLevel !== null) {
          page.shareLevel = num(d.shareLevel, 1);
          page.directCount = num(d.directCount);
          page.indirectCount = num(d.indirectCount);
          page.teamCount = num(d.teamCount);
          page.directRemaining = num(d.directRemaining);
          page.teamRemaining = num(d.teamRemaining);
        }
        // Worked out after the level and all four rates are in place. At level 1 with a normal
        // rate of 0.1 and a level 2 rate of 15, the current rate is 0.1.
        const l2 = page.shareLevel >= 2;
        page.currentDirectRate = l2 ? page.level2DirectRate : page.normalDirectRate;
        page.currentIndirectRate = l2 ? page.level2IndirectRate : page.normalIndirectRate;
      } catch {
        // the defaults stay
      }
    },

    async loadShareData(): Promise<void> {
      const id = memberId(page.userInfo);
      // Without a member there is nothing to ask, so the list is simply empty and is not marked as
      // failed.
      if (!id) {
        page.shareList = [];
        page.shareLoading = false;
        return;
      }
      try {
        const reply = await apiClient.user.getShareRecords(id);
        // Set from every reply, so a successful reload also clears an earlier failure.
        page.shareFailed = !isOk(reply);
        if (isOk(reply) && reply.data) {
          page.shareList = recordRows<ShareRecord>(reply.data);
          // Only a null or absent total is replaced by 0. The value is passed on as it came, which
          // is why the field also allows text.
          page.totalRewardCount = isRecord(reply.data) && reply.data.totalReward !== undefined && reply.data.totalReward !== null ? (reply.data.totalReward as number) : 0;
        } else {
          page.shareList = [];
        }
      } catch (err) {
        log.warn('加载分享数据失败:', errText(err));
        page.shareList = [];
        page.shareFailed = true;
      } finally {
        // Ends the first loading state on success and failure alike; otherwise the page could
        // never show its empty text or its retry.
        page.shareLoading = false;
      }
    },

    // Starts the list over. The rows must be emptied before the request because
    // mergeCommissionPage appends to whatever is there.
    async loadCommissionData(): Promise<void> {
      page.commissionPage = 1;
      page.commissionHasMore = true;
      page.commissionTotal = 0;
      page.commissionList = [];
      const id = memberId(page.userInfo);
      if (!id) {
        page.commissionLoading = false;
        return;
      }
      try {
        const reply = await apiClient.user.getCommissionRecords(id, 1, COMMISSION_PAGE_SIZE);
        page.commissionFailed = !isOk(reply);
        // A refused reply is merged too: it adds no rows, and zero rows are fewer than a full
        // page, so paging stops while the failed flag offers the retry.
        page.mergeCommissionPage(reply);
      } catch (err) {
        log.warn('加载佣金数据失败:', errText(err));
        page.commissionFailed = true;
      } finally {
        page.commissionLoading = false;
      }
    },

    // Shared by the first page and the later ones. It appends the rows and decides whether another
    // page is worth asking for, so it must see each successful page exactly once.
    mergeCommissionPage(reply: unknown) {
      let rows: ShareCommissionRecord[] = [];
      if (isOk(reply) && reply.data) {
        const d = reply.data;
        rows = recordRows<ShareCommissionRecord>(d);
        if (isRecord(d)) {
          page.totalCommission = (d.totalCommission as number) ?? 0;
          page.withdrawableCommission = (d.withdrawableCommission as number) ?? 0;
        }
        // Without a numeric total the reply's own row count is used. A first page of 20 then gives
        // 20 < 20, and the list ends there.
        page.commissionTotal = isRecord(d) && typeof d.total === 'number' ? d.total : rows.length;
      }
      page.commissionList = page.commissionList.concat(rows);
      // Both tests must hold. With a total of 45, a first page of 20 rows continues, as does the
      // second at 40; the third brings 5 rows, reaches 45 and stops.
      page.commissionHasMore = rows.length >= COMMISSION_PAGE_SIZE && page.commissionList.length < page.commissionTotal;
    },

    async loadMoreCommission(): Promise<void> {
      // Reaching the bottom can fire repeatedly, so a call made while a page is on its way is
      // dropped and the same page is not appended twice.
      if (!page.commissionHasMore || page.commissionIsLoadingMore) return;
      const id = memberId(page.userInfo);
      if (!id) return;
      // Raised before the first await, so a second call arriving meanwhile already sees it.
      page.commissionIsLoadingMore = true;
      // Raised ahead of the request and taken back on either kind of failure: 1 becomes 2, returns
      // to 1, and the next attempt asks for 2 again.
      page.commissionPage += 1;
      try {
        const reply = await apiClient.user.getCommissionRecords(id, page.commissionPage, COMMISSION_PAGE_SIZE);
        if (isOk(reply)) {
          // Merged only on success. A refused reply would count as a page of no rows and switch
          // commissionHasMore off for good.
          page.mergeCommissionPage(reply);
        } else {
          // a refused page is no end of the records: the rows stay and the next reach asks again
          page.commissionPage -= 1;
          platform().ui.showToast({ title: replyMessage(reply) || '加载失败', icon: 'none' });
        }
      } catch (err) {
        // the request layer has told the member already
        page.commissionPage -= 1;
        log.warn('加载更多佣金记录失败:', errText(err));
      } finally {
        // Lowered on every outcome, since a flag left up would block all further pages.
        page.commissionIsLoadingMore = false;
      }
    },

    goToWithdraw() {
      // A navigation that fails is ignored and the member stays on this page.
      void navigateTo(routeUrl('pages/profile-sub/withdraw')).catch(() => undefined);
    },
    handleShowRule() {
      page.showRuleModal = true;
    },
    toggleUpgradeProgress() {
      page.showUpgradeProgress = !page.showUpgradeProgress;
    },
    onShareSuccess() {
      void page.loadShareData();
    },

    async resolveShareCode(): Promise<void> {
      // A code once obtained is kept for the life of the page, so later taps cause no further
      // request.
      if (!page.ownCode) page.ownCode = await ownInviteCode();
    },
    /**
     * Asked by the share box on each tap: a code not yet had is asked for once more, and when it
     * still cannot be had the member is told and nothing is shared.
     */
    async ensureShareCode(): Promise<boolean> {
      await page.resolveShareCode();
      // Reads the field after the wait, so it covers a code from storage, from onLoad's request or
      // from this one.
      if (page.ownCode) return true;
      platform().ui.showToast({ title: SHARE_CODE_FAILED, icon: 'none' });
      return false;
    },
  });
  return page;
}

export type ShareGiftPage = ReturnType<typeof createShareGiftPage>;
