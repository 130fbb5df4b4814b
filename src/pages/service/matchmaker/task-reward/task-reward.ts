/**
 * Reward tasks of the current period with progress and expected payouts, grouped by category,
 * and the rewards already paid. The server computes every figure.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, reLaunch, stopPullDownRefresh } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { getSystemInfoCached } from '@/utils/system-info';
import { rewardCategories, rewardIcon } from '@/domain/advisor/advisor-rewards';
import { isOk } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[task-reward]', 'task-reward');

/**
 * Size requested for page 2 onwards. The first page comes with the overview, so the pages join
 * without gaps only if the overview brings the same number.
 */
export const RECORD_PAGE_SIZE = 10;
/**
 * Limits of a swipe: at most this many ms, at least SWIPE_MIN_PX across, and at least SWIPE_RATIO
 * times as far across as up or down, so that vertical scrolling does not change tabs.
 */
export const SWIPE_MAX_MS = 800;
export const SWIPE_MIN_PX = 40;
export const SWIPE_RATIO = 1.3;
/**
 * Time in ms after a swipe during which tab taps are ignored.
 */
export const TAB_SUPPRESS_MS = 200;

type Rec = Record<string, unknown>;

/**
 * The order here is also the swipe order; 'all' comes first and is the group a page starts with.
 */
export const taskRewardGroupTabs = [{ key: 'all', label: '全部', icon: '' }, ...rewardCategories.map((c) => ({ key: c.key as string, label: c.label, icon: c.icon }))];

export const RULES = [
  '各项奖励由平台根据任务类型、业务量及为平台带来的收益综合核定，不构成任何收益承诺；',
  '同一阶梯任务仅按已达到的最高档发放，不重复计算，后续达到更高档位时仅补发差额；',
  '新手奖励自申请审核通过之日起 90 天内有效，新手期内的业绩不计入月度成长奖励；',
  '达标奖励于结算后自动发放至钱包，可在「我的钱包」中查看明细；',
  '最终发放金额以结算通知为准。',
];

/**
 * Entries are taken from the reply by a cast, without conversion. Amounts and values are therefore
 * unknown and may be numbers, text or absent; the helpers below deal with each form.
 */
export interface TaskProgress {
  settingId: number | string;
  rewardType: string;
  rewardName: string;
  conditionDesc: string;
  periodLabel?: string;
  amount: unknown;
  unit?: string;
  estimatedAmount?: unknown;
  capRemark?: string;
  currentValue: unknown;
  targetValue: unknown;
  percent: number;
  achieved: boolean;
  ratingOk?: boolean;
}

const present = (v: unknown) => v !== undefined && v !== null;
/**
 * Gives null, not 0, for anything that is no number, so callers can tell absent from zero. Empty
 * text and booleans are ruled out first because Number would turn them into 0 or 1.
 */
const finite = (v: unknown): number | null => {
  if (!present(v) || v === '' || typeof v === 'boolean') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
/**
 * Rounds to two decimals and drops trailing zeros: 2.333 gives '2.33', 2.50 gives '2.5'.
 */
const trim2 = (n: number) => String(Math.round(n * 100) / 100);

/**
 * The presence test comes first because Number(null) is 0: an achieved task without an estimate
 * must not pass for one estimated at zero.
 */
export function estZero(t: TaskProgress): boolean {
  return !!t.achieved && present(t.estimatedAmount) && Number(t.estimatedAmount) === 0;
}

/**
 * True only for an achieved task whose estimate lies strictly between 0 and the full amount: 30 of
 * 47 is reduced, 47 is not, and 0 is left to estZero.
 */
export function estReduced(t: TaskProgress): boolean {
  const est = finite(t.estimatedAmount);
  return !!t.achieved && est !== null && est > 0 && est < Number(t.amount);
}

/**
 * '2025-03' becomes '2025年3月', '2025' becomes '2025年度', and a key of any other form is shown as it
 * came.
 */
export function formatPeriod(key: unknown): string {
  if (!present(key) || key === '') return '';
  const k = String(key);
  if (k === 'newbie') return '新手期';
  const m = /^(\d{4})-(\d{2})$/.exec(k);
  if (m) return `${m[1]}年${Number(m[2])}月`;
  if (/^\d{4}$/.test(k)) return `${k}年度`;
  return k;
}

/**
 * Absent or empty reads as '0', numbers get at most two decimals, and text that is no number, such
 * as 'n/a', is shown unchanged.
 */
export function formatMetric(value: unknown): string {
  if (!present(value) || value === '') return '0';
  const n = finite(value);
  if (n === null) return String(value);
  return Number.isInteger(n) ? String(n) : trim2(n);
}

/**
 * Differs from formatMetric in one case: empty text stays empty instead of becoming '0'.
 */
export function formatRate(value: unknown): string {
  if (!present(value)) return '0';
  const n = finite(value);
  return n === null ? String(value) : trim2(n);
}

/**
 * Accepts a date as text or as an array of parts. [2025, 3, 5, 9] gives '2025-03-05 09:00', with
 * absent parts filled in as 00. Text has its T replaced and is cut to 16 characters, which ends it
 * at the minutes.
 */
export function formatTime(value: unknown): string {
  if (!present(value) || value === '') return '';
  if (Array.isArray(value)) {
    const p = (i: number) => (present(value[i]) ? String(value[i]).padStart(2, '0') : '00');
    return `${present(value[0]) ? value[0] : '00'}-${p(1)}-${p(2)} ${p(3)}:${p(4)}`;
  }
  return String(value).replace('T', ' ').slice(0, 16);
}

/**
 * The order decides: an achieved task is done whatever its rating, and the rating warning comes
 * before the percentage. Only an explicit false warns; an absent ratingOk does not.
 */
export function taskTag(t: TaskProgress): { text: string; look: 'done' | 'warn' | 'doing' } {
  if (t.achieved && estZero(t)) return { text: '已达标·待结算', look: 'done' };
  if (t.achieved) return { text: '已达标', look: 'done' };
  if (t.ratingOk === false) return { text: '好评率未达标', look: 'warn' };
  return { text: `${t.percent ?? 0}%`, look: 'doing' };
}

/**
 * A new object on each call, so pages share no summary. It also supplies the defaults for fields a
 * reply leaves out.
 */
function emptySummary(): Rec {
  return { periodLabel: '', inNewbie: false, newbieDaysLeft: 0, achievedCount: 0, taskTotal: 0, totalIssued: 0, issuedCount: 0, cooldownHint: '' };
}

export interface TaskRewardPageOptions {
  /** settles once the first screen is on display; the first load waits for it */
  afterDraw?: Promise<unknown>;
}

export function createTaskRewardPage(opts: TaskRewardPageOptions = {}) {
  // Reads the stored user on every call, so a change of sign-in between two loads is noticed. An
  // id of 0 counts as signed in.
  const signedIn = () => {
    const id = readUserRecord().id;
    return id !== undefined && id !== null && id !== '';
  };

  const page = reactive({
    statusBarHeight: 20,
    scrolled: false,
    loading: true,
    loadError: false,
    hasMatchmaker: false,
    summary: emptySummary(),
    progress: [] as TaskProgress[],
    records: [] as Rec[],
    recordTotal: 0,
    recordPage: 1,
    loadingMore: false,
    activeGroup: 'all',
    swipeStart: null as { x: number; y: number; t: number } | null,
    suppressTabClickUntil: 0,
    tabScrollInto: '',
    rules: RULES,

    // Counts follow progress by themselves. A task whose type has no tab is counted under 'all'
    // only, so the other counts may add up to less.
    get groupTabs() {
      return taskRewardGroupTabs.map((t) => ({
        ...t,
        count: t.key === 'all' ? page.progress.length : page.progress.filter((p) => p.rewardType === t.key).length,
      }));
    },
    get filteredProgress(): TaskProgress[] {
      return page.activeGroup === 'all' ? page.progress : page.progress.filter((p) => p.rewardType === page.activeGroup);
    },
    // Derived from the list and the total, so appending a page or taking a new total updates it
    // without a separate flag.
    get hasMoreRecords(): boolean {
      return page.records.length < page.recordTotal;
    },
    estZero,
    estReduced,
    formatPeriod,
    formatMetric,
    formatRate,
    formatTime,
    taskTag,
    rewardIcon,

    onLoad() {
      page.statusBarHeight = Number(getSystemInfoCached().statusBarHeight) || 20;
      // the page starts out loading, so the first frame reads the same either way
      if (opts.afterDraw) void opts.afterDraw.then(() => page.loadData());
      else void page.loadData();
    },
    onPullDownRefresh() {
      // Leaves loading alone, so the present content stays while the refresh runs; retryLoad sets
      // it.
      void page.loadData();
    },
    onPageScroll(e: { scrollTop?: number } = {}) {
      page.scrolled = (e.scrollTop ?? 0) > 10;
    },

    // Loads the overview and replaces tasks and records together. A failed request or a refused
    // reply only sets loadError and leaves the earlier content in place. The finally block covers
    // every early return, so neither the loading state nor the pull-down indicator can get stuck.
    async loadData(): Promise<void> {
      try {
        // Without a signed-in user no request is sent, and that is not treated as an error.
        if (!signedIn()) {
          page.loadError = false;
          return;
        }
        let reply: Rec | null;
        try {
          reply = (await apiClient.matchmaker.getTaskRewardOverview()) as Rec | null;
        } catch (err) {
          log.warn('loadTaskReward error:', String(err));
          page.loadError = true;
          return;
        }
        const d = reply?.data as Rec | undefined;
        if (!isOk(reply) || !d || typeof d !== 'object') {
          page.loadError = true;
          return;
        }
        // Absent, empty, 0 and false mean no advisor; the flag also switches swiping on.
        page.hasMatchmaker = present(d.hasMatchmaker) && d.hasMatchmaker !== '' && d.hasMatchmaker !== 0 && d.hasMatchmaker !== false;
        // Defaults fill the fields the reply leaves out. If the reply has no summary at all, the
        // previous one stays.
        if (d.summary && typeof d.summary === 'object') page.summary = { ...emptySummary(), ...(d.summary as Rec) };
        page.progress = Array.isArray(d.progress) ? (d.progress as TaskProgress[]) : [];
        page.records = Array.isArray(d.records) ? (d.records as Rec[]) : [];
        const issued = Number(page.summary.issuedCount);
        // An issued count of 25 with 10 records leaves more to load. A count of 0 or none falls
        // back to the list length, so hasMoreRecords is false.
        page.recordTotal = present(page.summary.issuedCount) && issued !== 0 ? issued : page.records.length;
        // The list was just replaced by its first page, so paging has to start again from there.
        page.recordPage = 1;
        page.loadError = false;
      } finally {
        page.loading = false;
        void stopPullDownRefresh();
      }
    },
    retryLoad() {
      page.loading = true;
      void page.loadData();
    },

    // Appends the next page of records, one request at a time. It refuses while loadError is set,
    // because the list on display may not match the server's until a load succeeds.
    async loadMoreRecords(): Promise<void> {
      if (page.loadingMore) return;
      const ui = platform().ui;
      if (page.loadError) {
        ui.showToast({ title: '数据未加载完成，请先点击重试', icon: 'none' });
        return;
      }
      if (!signedIn()) return;
      page.loadingMore = true;
      try {
        const r = (await apiClient.matchmaker.getTaskRewardRecords(page.recordPage + 1, RECORD_PAGE_SIZE)) as Rec | null;
        const d = r?.data as Rec | undefined;
        if (isOk(r) && d && Array.isArray(d.list)) {
          page.records = [...page.records, ...(d.list as Rec[])];
          // The total is optional in the reply; without it the earlier one stays in force.
          if (present(d.total)) page.recordTotal = Number(d.total);
          // Advanced only after a page was appended, so a failed request asks for the same page
          // next time.
          page.recordPage += 1;
        } else {
          ui.showToast({ title: '加载更多失败，请稍后再试', icon: 'none' });
        }
      } catch (err) {
        log.warn('loadMoreRecords error:', String(err));
        ui.showToast({ title: '加载更多失败，请稍后再试', icon: 'none' });
      } finally {
        page.loadingMore = false;
      }
    },

    switchGroup(key: string) {
      page.activeGroup = key;
      // Set with every change of group, since a swipe can select a tab that is scrolled out of
      // view.
      page.tabScrollInto = `tab-${key}`;
    },
    onTabClick(key: string) {
      // A swipe that ends on the tab strip could also arrive as a tap and undo the change just
      // made.
      if (Date.now() < page.suppressTabClickUntil) return;
      page.switchGroup(key);
    },
    onSwipeStart(x: number, y: number) {
      page.swipeStart = { x, y, t: Date.now() };
    },
    onSwipeCancel() {
      page.swipeStart = null;
    },
    // Turns a finished touch into a move of one tab: left goes to the next, right to the previous.
    // The stored start is cleared before any check, so a rejected swipe leaves nothing behind for
    // the next touch.
    onSwipeEnd(x: number, y: number) {
      const start = page.swipeStart;
      page.swipeStart = null;
      if (!start || !page.hasMatchmaker) return;
      const dx = x - start.x;
      const dy = y - start.y;
      // The limits themselves still pass: exactly 800 ms and exactly 40 px are accepted. Moving
      // 100 px across and 80 px down fails, as 1.3 times 80 is 104.
      if (Date.now() - start.t > SWIPE_MAX_MS || Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < SWIPE_RATIO * Math.abs(dy)) return;
      const tabs = page.groupTabs;
      const at = tabs.findIndex((t) => t.key === page.activeGroup);
      // Beyond the last tab the lookup gives undefined, and so does index -1 before the first, so
      // swiping does not wrap around.
      const target = tabs[at + (dx < 0 ? 1 : -1)];
      if (!target) return;
      page.suppressTabClickUntil = Date.now() + TAB_SUPPRESS_MS;
      page.switchGroup(target.key);
    },
    goBack() {
      if (getCurrentPages().length > 1) void navigateBack().catch(() => undefined);
      else void reLaunch(routeUrl('pages/index/index')).catch(() => undefined);
    },
  });
  return page;
}

export type TaskRewardPage = ReturnType<typeof createTaskRewardPage>;
