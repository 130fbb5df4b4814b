/** The distributor's daily sign-in toward the package rebate, its rules and the rebate payments. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserId } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { formatYuan } from '@/common/money';
import { errText } from '@/domain/distributor/distributor-levels';
import { localMonthDayTime } from '@/domain/distributor/distributor-format';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

const log = createLogger('[signin-reward]', 'signin-reward');

export const PAGE_SIZE = 20;
/**
 * A show within this many milliseconds of the last finished load, good or failed, asks for
 * nothing.
 */
export const FRESH_MS = 30_000;

export interface SigninRule {
  minPackages?: number;
  maxPackages?: number | null;
  returnRate?: number;
}
export interface SigninRewardStats {
  packageCount: number;
  remainingPackages: number;
  returnAmount: number;
  totalTransactionAmount: number;
  signinDaysToday: number;
  hasSignedToday: boolean;
  config: { signinDays?: number };
  rules: SigninRule[];
}
export interface SigninRewardTransaction {
  createdAt?: string;
  amount?: number;
  status?: number;
}

/**
 * Whatever does not convert to a finite number counts as 0, so 'abc' and undefined give 0 while
 * '12' gives 12.
 */
const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export const emptyStats = (): SigninRewardStats => ({
  packageCount: 0,
  remainingPackages: 0,
  returnAmount: 0,
  totalTransactionAmount: 0,
  signinDaysToday: 0,
  hasSignedToday: false,
  config: {},
  rules: [],
});

/**
 * Builds a complete stats object from a loose reply, so the page can do sums without checking for
 * gaps. Only a literal true counts as signed today. The config and the rules are checked as
 * containers only, not field by field, which is why the getters pass `signinDays` through `n`
 * again.
 */
export function readStats(data: Record<string, unknown>): SigninRewardStats {
  return {
    packageCount: n(data.packageCount),
    remainingPackages: n(data.remainingPackages),
    returnAmount: n(data.returnAmount),
    totalTransactionAmount: n(data.totalTransactionAmount),
    signinDaysToday: n(data.signinDaysToday),
    hasSignedToday: data.hasSignedToday === true,
    config: isRecord(data.config) ? (data.config as SigninRewardStats['config']) : {},
    rules: Array.isArray(data.rules) ? (data.rules as SigninRule[]) : [],
  };
}

/**
 * The open end is tested first, because Number(null) is 0 and would otherwise pass for a real
 * upper limit. A maximum above 9999 reads as open too: 6 to 10000 becomes '6个及以上'. Equal ends
 * shrink to one number, so 1 to 1 gives '1个'.
 */
export function ruleRange(rule: SigninRule): string {
  const max = rule.maxPackages;
  if (max === null || max === undefined || Number(max) > 9999) return `${rule.minPackages ?? 0}个及以上`;
  if (Number(rule.minPackages) === Number(max)) return `${rule.minPackages}个`;
  return `${rule.minPackages ?? 0}-${max}个`;
}

/**
 * Folds the empty, zero and missing forms of the id into null, so callers need a single test for
 * nobody being signed in.
 */
const storedId = (): number | string | null => {
  const id = readUserId();
  return id === '' || id === 0 || id === null || id === undefined ? null : id;
};

/**
 * Builds one page state with its own paging guards. `firstRunning` and `recordsTurn` stay outside
 * the reactive object because they only steer requests and nothing is drawn from them. The methods
 * reach the state through `page` rather than `this`, so they also work when passed on as bare
 * handlers.
 */
export function createSigninRewardPage() {
  let firstRunning = false;
  let recordsTurn = 0;
  const page = reactive({
    stats: emptyStats(),
    signedToday: false,
    rows: [] as SigninRewardTransaction[],
    page: 1,
    total: 0,
    hasMore: true,
    loading: false,
    loadingMore: false,
    /** the first page of records came with code 200: only then does the empty text hold */
    recordsLoaded: false,
    recordsFailed: false,
    lastLoadAt: null as number | null,

    get needed(): number {
      return page.stats.config.signinDays ? n(page.stats.config.signinDays) : 100;
    },
    // Stays at 0 when the config names no days, even though `needed` then shows 100. With 100
    // days, 37 signed leaves 63, and 120 signed leaves 0 rather than -20.
    get remainingSignins(): number {
      const d = n(page.stats.config.signinDays);
      return d ? Math.max(0, d - page.stats.signinDaysToday) : 0;
    },
    get progress(): number {
      const d = n(page.stats.config.signinDays);
      return d ? Math.min(100, (page.stats.signinDaysToday / d) * 100) : 0;
    },
    yuan: (v: unknown) => formatYuan(v as number),
    ruleRange,
    time: localMonthDayTime,

    onLoad() {
      void page.loadSigninStats();
    },
    onShow() {
      if (page.lastLoadAt !== null && Date.now() - page.lastLoadAt < FRESH_MS) return;
      // `lastLoadAt` is null until the first load ends, so a show that arrives during that load
      // does not start a second one.
      if (page.lastLoadAt === null && page.loading) return;
      void page.loadSigninStats();
    },
    onReachBottom() {
      void page.loadRebateRecords(false);
    },

    // Loads the stats first and then the first page of records. Refused stats keep the earlier
    // figures and the records are still asked for; a thrown error skips the records and marks them
    // as failed. Every way out passes the finally block, so `loading` is cleared and the time
    // stamped even when nobody is signed in.
    async loadSigninStats(): Promise<void> {
      page.loading = true;
      try {
        const id = storedId();
        if (id === null) return log.info('用户未登录');
        try {
          const reply = await apiClient.distributor.signinReward.getUserStats(id);
          if (isOk(reply) && isRecord(reply.data)) {
            page.stats = readStats(reply.data);
            page.signedToday = page.stats.hasSignedToday;
          }
          // Awaited so that `loading` stays true until the records have been answered as well.
          await page.loadRebateRecords(true);
        } catch (err) {
          log.warn('加载数据失败:', errText(err));
          page.rows = [];
          page.recordsFailed = true;
        }
      } finally {
        page.loading = false;
        page.lastLoadAt = Date.now();
      }
    },

    // Fetches either the first page, replacing the list, or the next one, appending to it. Errors
    // are handled here and do not reach the caller.
    async loadRebateRecords(first: boolean): Promise<void> {
      const id = storedId();
      if (id === null) return;
      // a reload begins a new turn: an answer of an earlier one (a later page still on its way)
      // is dropped, so it adds no old rows to the new list
      if (first) {
        recordsTurn++;
        firstRunning = true;
        page.page = 1;
        page.hasMore = true;
        page.rows = [];
        page.loadingMore = false;
      } else {
        // no later page before the first one has come: it would stand in for the missing first
        if (page.loadingMore || !page.hasMore || firstRunning || !page.recordsLoaded || page.recordsFailed) return;
        // Raised before the request because the request reads it; a refused or failed later page
        // takes it back by one, so the same page is asked for next time.
        page.page += 1;
        page.loadingMore = true;
      }
      // Only a first load raises `recordsTurn`, so a later page shares the turn of the list it
      // extends and goes stale once a reload starts.
      const mine = recordsTurn;
      try {
        const reply = await apiClient.distributor.signinReward.getUserTransactions(id, page.page, PAGE_SIZE);
        if (mine !== recordsTurn) return;
        if (isOk(reply) && reply.data) {
          let rows: SigninRewardTransaction[] = [];
          let total = 0;
          if (Array.isArray(reply.data)) {
            rows = reply.data as SigninRewardTransaction[];
            total = rows.length;
          } else if (isRecord(reply.data) && Array.isArray(reply.data.list)) {
            rows = reply.data.list as SigninRewardTransaction[];
            // Without a total the rows of this reply are taken as the whole, which ends the
            // paging.
            total = reply.data.total === undefined || reply.data.total === null ? rows.length : n(reply.data.total);
          }
          page.rows = first ? rows : page.rows.concat(rows);
          page.total = total;
          // Both tests must hold. With a total of 25, the first 20 rows give 20 < 25 and a full
          // page, so there is more; after 5 further rows 25 < 25 ends it. A short page ends the
          // list even when the total promises more.
          page.hasMore = page.rows.length < total && rows.length >= PAGE_SIZE;
          if (first) {
            page.recordsLoaded = true;
            page.recordsFailed = false;
          }
        } else if (first) {
          page.hasMore = false;
          page.rows = [];
          page.recordsFailed = true;
        } else {
          // a refused further page keeps the rows and is asked for again on the next bottom reach
          page.page -= 1;
          platform().ui.showToast({ title: replyMessage(reply) || '加载失败', icon: 'none' });
        }
      } catch (err) {
        // A late failure is dropped like a late answer, or it would lower the page number of the
        // new list.
        if (mine !== recordsTurn) return;
        log.warn('加载返还记录失败:', errText(err));
        if (first) {
          page.hasMore = false;
          page.rows = [];
          page.recordsFailed = true;
        } else page.page -= 1;
      } finally {
        // This block also runs after the early returns above, so the turn is checked again: an
        // outdated request must not clear the flags of the one now running.
        if (mine === recordsTurn) {
          if (first) firstRunning = false;
          else page.loadingMore = false;
        }
      }
    },

    signing: false,
    // Signs in for today and updates the count in place, without reloading the stats. `signing` is
    // set before the first await, so a second tap during the request returns silently. A refusal
    // or an error leaves `signedToday` false and the member can try again.
    async signInToday(): Promise<void> {
      const ui = platform().ui;
      if (page.signedToday) return ui.showToast({ title: '今日已签到', icon: 'none' });
      const id = storedId();
      if (id === null) return ui.showToast({ title: '请先登录', icon: 'none' });
      // one sign-in request at a time
      if (page.signing) return;
      page.signing = true;
      try {
        const reply = await apiClient.distributor.signinReward.signin(id);
        if (isOk(reply)) {
          ui.showToast({ title: replyMessage(reply) || '签到成功', icon: 'success' });
          page.signedToday = true;
          const d = reply.data;
          // A count in the reply wins, so 40 gives 40; otherwise 37 becomes 38. Number(null) and
          // Number('') are both 0, so a finite result alone would not prove that a count was sent.
          page.stats.signinDaysToday = isGiven(d) && Number.isFinite(Number(d)) ? Number(d) : page.stats.signinDaysToday + 1;
        } else {
          ui.showToast({ title: replyMessage(reply) || '签到失败', icon: 'none' });
        }
      } catch (err) {
        log.warn('签到失败:', errText(err));
        ui.showToast({ title: '签到失败', icon: 'none' });
      } finally {
        page.signing = false;
      }
    },

    // A failed navigation is swallowed, so it leaves no unhandled rejection.
    openPurchase: () => void navigateTo(routeUrl('pages/distributor-sub/join-team')).catch(() => undefined),
  });
  return page;
}
