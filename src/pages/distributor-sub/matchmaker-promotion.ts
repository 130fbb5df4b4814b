/**
 * The distributor's start page: key figures, the advisors recruited with their income,
 * the recruitment tiers, and the advisor application shared with the invitation code.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord, updateUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { getSystemInfoCached } from '@/utils/system-info';
import { DEFAULT_SHARE_COVER } from '@/utils/share-links';
import { formatYuan } from '@/common/money';
import { isOk, isRecord, replyCode } from '@/utils/reply';
import { errText } from '@/domain/distributor/distributor-levels';
import { localDateTime, ratePercent } from '@/domain/distributor/distributor-format';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[promotion]', 'matchmaker-promotion');

export interface RecruitedAdvisor {
  matchmakerUserId?: number | string;
  matchmakerName?: string;
  totalPerformance?: number;
  totalIncome?: number;
}
/**
 * One recruitment tier. A limit that is null or absent leaves the range open on that side. level
 * is what currentLevelCode of the statistics is compared with.
 */
export interface AdvisorPromotionTier {
  id?: number | string;
  level?: number;
  levelName?: string;
  commissionRate?: number;
  minCount?: number | null;
  maxCount?: number | null;
  minMonthlyIncome?: number | null;
  maxMonthlyIncome?: number | null;
  description?: string;
}
/**
 * Reply of the statistics request. All fields are optional, so the page checks both lists before
 * using them.
 */
export interface PromotionStats {
  matchmakerCount?: number;
  totalPerformance?: number;
  totalIncome?: number;
  currentLevel?: string;
  currentLevelCode?: number;
  currentRate?: number;
  matchmakerList?: RecruitedAdvisor[];
  rules?: AdvisorPromotionTier[];
}
export interface AdvisorIncomeRecord {
  createdAt?: string;
  rate?: number;
  sourceCommission?: number;
  commissionAmount?: number;
}

/**
 * Age in milliseconds from which a return to the page reloads the figures, counted from the last
 * successful load.
 */
export const STATS_FRESH_MS = 30_000;
export const RECORDS_PAGE_SIZE = 20;
export const BADGE_COLOURS = ['#ff7aa2', '#7a8cff', '#43c6ac', '#f7b84b'];
export const ADVISOR_INVITE_TITLE = '成为Nuvela情感顾问，一起成就美好姻缘！';
export const SHARE_CODE_FAILED = '邀请码获取失败，请稍后重试';

/**
 * Tests whether a limit is given and not whether it is truthy, so a minimum of 0 is shown: 0 and 5
 * give "0 - 5 人", while two equal limits shrink to a single number.
 */
export function countRange(tier: AdvisorPromotionTier): string {
  const min = tier.minCount;
  const max = tier.maxCount;
  if (isGiven(min) && isGiven(max)) return min === max ? `${min} 人` : `${min} - ${max} 人`;
  if (isGiven(min)) return `${min} 人以上`;
  if (isGiven(max)) return `最多 ${max} 人`;
  return '不限';
}

/**
 * Shortens from 10000 up: 25000 / 10000 = 2.5 gives "2.5万", while 800 stays "800". Values that are
 * no finite number become "0".
 */
function incomeAmount(v: unknown): string {
  const n = Number(v);
  if (!Number.isFinite(n)) return '0';
  return n >= 10000 ? `${(n / 10000).toFixed(1)}万` : String(Math.round(n));
}

export function incomeRange(tier: AdvisorPromotionTier): string {
  const min = tier.minMonthlyIncome;
  const max = tier.maxMonthlyIncome;
  if (isGiven(min) && isGiven(max)) return `¥${incomeAmount(min)} - ¥${incomeAmount(max)}`;
  if (isGiven(min)) return `¥${incomeAmount(min)} 以上`;
  if (isGiven(max)) return `最高 ¥${incomeAmount(max)}`;
  return '不限';
}

/**
 * Replaces the first occurrence only; a tier without a name is shown by its level number.
 */
export function tierName(tier: AdvisorPromotionTier): string {
  return tier.levelName ? tier.levelName.replace('红娘', '情感顾问') : `档${tier.level ?? ''}`;
}

export const advisorInitial = (a: RecruitedAdvisor) => (String(a.matchmakerName ?? '').trim().charAt(0) || '娘');
/**
 * Accepts null because no advisor is selected while the income sheet is closed.
 */
export const advisorName = (a: RecruitedAdvisor | null) => a?.matchmakerName || '情感顾问';

/**
 * Builds the page as one reactive object that its methods reach through page, so they also work
 * when called detached. memberId, shareCode and lastStatsAt tie the methods together: the first
 * decides whether requests are made, the second whether sharing needs another lookup, the third
 * whether a return to the page reloads.
 */
export function createPromotionPage() {
  const page = reactive({
    memberId: 0 as number | string,
    shareCode: '',
    stats: {} as PromotionStats,
    advisors: [] as RecruitedAdvisor[],
    /** the team figures came with code 200: only then do the empty texts hold */
    statsLoaded: false,
    statsFailed: false,
    tiers: [] as AdvisorPromotionTier[],
    lastStatsAt: null as number | null,
    card: { orderCount: 0, rebate: 0 as number | string, withdrawable: 0 as number | string },
    selected: null as RecruitedAdvisor | null,
    records: [] as AdvisorIncomeRecord[],
    recordsPage: 1,
    hasMore: false,
    recordsLoading: false,
    /** the income records of the chosen advisor came with code 200 (only then is an empty list empty) */
    recordsLoaded: false,
    recordsFailed: false,
    incomeOpen: false,
    tiersOpen: false,
    statusBarHeight: 20,
    scrolled: false,
    tabbar: null as null | { refresh(): void },
    _mounted: false,

    yuan: (v: unknown) => formatYuan(v as number),
    ratePercent,
    countRange,
    incomeRange,
    tierName,
    advisorInitial,
    advisorName,
    recordTime: localDateTime,
    // Starts over after the last colour: with four colours, row 4 gets the same one as row 0.
    badgeColour: (i: number) => BADGE_COLOURS[i % BADGE_COLOURS.length],
    // Both sides are turned into numbers, so a level sent as "2" still matches 2. Without a
    // current level no tier is marked.
    isCurrentTier: (t: AdvisorPromotionTier) =>
      isGiven(page.stats.currentLevelCode) && Number(t.level) === Number(page.stats.currentLevelCode),

    // Resolves the share code before loading the figures; a failed lookup is caught there and does
    // not stop them. Only the statistics are awaited, the data card fills in by itself. A memberId
    // of 0 means nobody is signed in.
    async onLoad() {
      page.statusBarHeight = Number(getSystemInfoCached().statusBarHeight) || 20;
      const id = readUserRecord().id;
      page.memberId = isGiven(id) ? (id as number | string) : 0;
      await page.resolveShareCode();
      // Set after the code lookup, so an onShow that arrives during it returns early and does not
      // start a second load beside this one.
      page._mounted = true;
      void page.loadDataCard();
      await page.loadPromotionStats();
    },

    onShow() {
      page.tabbar?.refresh();
      if (!page._mounted) return;
      // Without a successful load so far lastStatsAt is null and the figures are requested again.
      // A failed load does not move the time either, so the next return to the page tries anew
      // once 30 s have passed since the last good one.
      if (page.lastStatsAt !== null && Date.now() - page.lastStatsAt < STATS_FRESH_MS) return;
      void page.loadPromotionStats();
      void page.loadDataCard();
    },

    onPageScroll(e: { scrollTop: number }) {
      page.scrolled = e.scrollTop > 10;
    },

    // Uses the stored code if there is one and asks the server only for a known member. Errors are
    // logged and not thrown, so callers have to look at shareCode to learn how it went.
    async resolveShareCode(): Promise<void> {
      let code = String(readUserRecord().invitationCode ?? '');
      if (!code && page.memberId) {
        try {
          const reply = await apiClient.distributor.getInvitationCode(page.memberId);
          const c = replyCode(reply);
          const data = isRecord(reply) && isRecord(reply.data) ? reply.data : null;
          if ((c === 200 || c === 0) && data) {
            // Both spellings of the field are accepted. The code is stored as it came, without the
            // prefix, which is added only for sharing.
            code = String(data.invitationCode ?? data.invitation_code ?? '');
            if (code) updateUserRecord({ invitationCode: code });
          }
        } catch (err) {
          log.warn('获取邀请码失败:', errText(err));
        }
      }
      // Stays empty without a code instead of becoming a bare "D-", since ensureShareCode takes
      // any non-empty value for a code that can be shared.
      page.shareCode = code ? 'D-' + code : '';
    },

    /**
     * Before the invitation is shared: a code that could not be fetched is asked for once more,
     * and when it still cannot be had the member is told, instead of sharing a link that would
     * count for nobody.
     */
    async ensureShareCode(): Promise<boolean> {
      if (page.shareCode) return true;
      // The member may have signed in after the page was loaded, and without an id the lookup
      // below would be skipped.
      if (!page.memberId) {
        const id = readUserRecord().id;
        if (isGiven(id)) page.memberId = id as number | string;
      }
      await page.resolveShareCode();
      if (page.shareCode) return true;
      // Reached after a failed lookup, after a reply without a code and also when nobody is signed
      // in.
      platform().ui.showToast({ title: SHARE_CODE_FAILED, icon: 'none' });
      return false;
    },

    // Replaces statistics, advisors and tiers together, and only on a successful reply. After a
    // failure the former figures and statsLoaded stay as they are and just statsFailed is raised.
    async loadPromotionStats(): Promise<void> {
      if (!page.memberId) {
        const id = readUserRecord().id;
        if (!isGiven(id)) return log.info('用户未登录');
        page.memberId = id as number | string;
      }
      try {
        const reply = await apiClient.distributor.matchmakerPromotion.getStats(page.memberId);
        if (isOk(reply) && isRecord(reply.data)) {
          const data = reply.data as PromotionStats;
          page.stats = data;
          page.advisors = Array.isArray(data.matchmakerList) ? data.matchmakerList : [];
          page.tiers = Array.isArray(data.rules) ? data.rules : [];
          // Stamped on success only; stamping a failure would hold back the reload in onShow for
          // 30 s.
          page.lastStatsAt = Date.now();
          page.statsLoaded = true;
          page.statsFailed = false;
        } else {
          // a refusal is no empty team: what is shown stays, and the retry is offered
          page.statsFailed = true;
        }
      } catch (err) {
        log.warn('加载情感顾问推广统计失败:', errText(err));
        page.statsFailed = true;
      }
    },

    async loadDataCard(): Promise<void> {
      if (!page.memberId) return;
      // Turns a rejected request into null, because Promise.all would otherwise reject on the
      // first failure and lose the other reply too.
      const settle = (p: Promise<unknown>) => p.catch(() => null);
      const [ov, st] = await Promise.all([
        settle(apiClient.distributor.getOverview(page.memberId)),
        settle(apiClient.distributor.signinReward.getUserStats(page.memberId)),
      ]);
      const o = isOk(ov) && isRecord(ov.data) ? ov.data : {};
      const s = isOk(st) && isRecord(st.data) ? st.data : {};
      // A failed or refused reply counts as an empty record, so its figures become 0. Amounts are
      // passed on as sent, so "12.5" stays a string, while the order count is made a number.
      page.card = {
        orderCount: Number(o.orderCount) || 0,
        withdrawable: (o.withdrawable as number | string) ?? 0,
        rebate: (s.totalTransactionAmount as number | string) ?? 0,
      };
    },

    // Loads the page given by recordsPage for the selected advisor: with reset it starts over at
    // page 1, without it the caller must have raised recordsPage already. Nothing happens while
    // another load runs or when the advisor has no member id.
    async loadAdvisorIncomeRecords(reset: boolean): Promise<void> {
      const advisorId = page.selected?.matchmakerUserId;
      if (page.recordsLoading || !isGiven(advisorId)) return;
      if (reset) {
        page.recordsPage = 1;
        page.records = [];
        page.recordsLoaded = false;
        page.recordsFailed = false;
      }
      page.recordsLoading = true;
      try {
        const reply = await apiClient.distributor.matchmakerPromotion.getRecords(page.memberId, page.recordsPage, RECORDS_PAGE_SIZE, advisorId);
        if (isOk(reply) && reply.data) {
          const data = reply.data as { list?: unknown; hasMore?: unknown };
          // The rows come either under list or as the data itself; in any other shape the page
          // counts as empty.
          const rows = (Array.isArray(data.list) ? data.list : Array.isArray(reply.data) ? reply.data : []) as AdvisorIncomeRecord[];
          page.records = reset ? rows : page.records.concat(rows);
          // Missing in the reply, it becomes false and ends the paging.
          page.hasMore = Boolean(data.hasMore);
          if (reset) {
            page.recordsLoaded = true;
            page.recordsFailed = false;
          }
        } else if (reset) {
          page.records = [];
          page.hasMore = false;
          page.recordsFailed = true;
        } else {
          // a refused further page is asked for again on the next bottom reach
          page.recordsPage -= 1;
        }
      } catch (err) {
        log.warn('加载收益记录失败:', errText(err));
        if (reset) {
          page.records = [];
          page.hasMore = false;
          page.recordsFailed = true;
        } else page.recordsPage -= 1;
      } finally {
        page.recordsLoading = false;
      }
    },

    // Clears the list itself although the loader does so on reset, because the loader returns
    // before that for an advisor without a member id, and rows left from another advisor would
    // stay in the sheet.
    openIncome(a: RecruitedAdvisor) {
      page.selected = a;
      page.incomeOpen = true;
      page.records = [];
      page.recordsPage = 1;
      page.hasMore = false;
      void page.loadAdvisorIncomeRecords(true);
    },
    // Raises the page number first, as the loader reads it. The loader sets recordsLoading before
    // it waits, so repeated calls at the bottom of the list ask for a page once.
    loadMore() {
      if (!page.hasMore || page.recordsLoading) return;
      page.recordsPage += 1;
      void page.loadAdvisorIncomeRecords(false);
    },
    // With no advisor selected, the loader's id check stops further requests until the sheet is
    // opened again.
    closeIncome() {
      page.incomeOpen = false;
      page.selected = null;
      page.records = [];
    },

    // A rejected navigation is swallowed here and in open, so it does not surface as an unhandled
    // rejection.
    back: () => void navigateBack().catch(() => undefined),
    open: (path: string) => void navigateTo(path).catch(() => undefined),

    // Read by both share methods at the moment of sharing. These do not wait for a lookup, so
    // ensureShareCode has to come first if an empty code must not go out.
    get shareQuery(): string {
      return 'invite_code=' + encodeURIComponent(page.shareCode);
    },
    onShareAppMessage() {
      return { title: ADVISOR_INVITE_TITLE, path: `${routeUrl('pages/service/matchmaker/apply')}?${page.shareQuery}`, imageUrl: DEFAULT_SHARE_COVER };
    },
    onShareTimeline() {
      return { title: ADVISOR_INVITE_TITLE, query: page.shareQuery, imageUrl: DEFAULT_SHARE_COVER };
    },
  });
  return page;
}
