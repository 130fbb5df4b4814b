/** The advisor's figures: balance, income by period and source, service counters and the schedule breakdown. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { getSystemInfoCached } from '@/utils/system-info';
import { formatYuan } from '@/common/money';
import { calculateEndTime, scheduleUrl } from '@/domain/advisor/advisor-schedule';
import { checkDeposit } from '../utils/deposit-check';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

/**
 * Least time in ms between the loads that onLoad and onShow start; the refresh after an added
 * entry does not count towards it.
 */
export const RELOAD_MS = 30_000;
/**
 * Scroll offset in px that must be exceeded: 10 still counts as the top, 11 as scrolled.
 */
export const SCROLLED_PX = 10;

type Rec = Record<string, unknown>;
export type TimeRange = 'today' | 'week' | 'month' | 'year';

/**
 * The first entry doubles as the fallback of rangeIncome, so the order matters beyond display.
 */
export const RANGES: Array<{ value: TimeRange; text: string; label: string }> = [
  { value: 'today', text: '今日', label: '今日收益' },
  { value: 'week', text: '本周', label: '本周收益' },
  { value: 'month', text: '本月', label: '本月收益' },
  { value: 'year', text: '本年', label: '本年收益' },
];

export interface IncomeSource {
  type: string;
  icon: string;
  name: string;
  count: number;
  amount: string;
}

/**
 * Counters are finite numbers that may be added up; the incomes are already display text, so any
 * sum over money has to happen before readStats formats it.
 */
export interface AdvisorStats {
  serviceCount: number;
  matchCount: number;
  scheduleCount: number;
  notStartedCount: number;
  inProgressCount: number;
  overtimeCount: number;
  doneCount: number;
  consultCount: number;
  meetingCount: number;
  activityCount: number;
  todayIncome: string;
  weekIncome: string;
  monthIncome: string;
  yearIncome: string;
  incomeSources: IncomeSource[];
}

/**
 * Makes any reply value a finite number: '12' gives 12, while undefined, 'abc' and Infinity give
 * 0. Sums and shares built on it cannot turn into NaN because a field is absent.
 */
const n = (v: unknown) => {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
};

/**
 * Builds a complete record from whatever the reply holds, so the page never has to test for absent
 * fields. A source list that is not an array becomes an empty one, and a null entry in the list
 * becomes a row of blanks and zeros instead of throwing.
 */
export function readStats(d: Rec): AdvisorStats {
  return {
    serviceCount: n(d.serviceCount),
    matchCount: n(d.matchCount),
    scheduleCount: n(d.scheduleCount),
    notStartedCount: n(d.notStartedCount),
    inProgressCount: n(d.inProgressCount),
    overtimeCount: n(d.overtimeCount),
    doneCount: n(d.doneCount),
    consultCount: n(d.consultCount),
    meetingCount: n(d.meetingCount),
    activityCount: n(d.activityCount),
    todayIncome: formatYuan(n(d.todayIncome)),
    weekIncome: formatYuan(n(d.weekIncome)),
    monthIncome: formatYuan(n(d.monthIncome)),
    yearIncome: formatYuan(n(d.yearIncome)),
    incomeSources: (Array.isArray(d.incomeSources) ? (d.incomeSources as Rec[]) : []).map((s) => ({
      type: String(s?.type ?? ''),
      icon: String(s?.icon ?? ''),
      name: String(s?.name ?? ''),
      count: n(s?.count),
      amount: formatYuan(n(s?.amount)),
    })),
  };
}

/**
 * Rounds half up: 1 of 8 is 12.5 and gives 13, 1 of 3 gives 33. Each share is rounded on its own,
 * so the shares need not add up to 100. The test for a positive total keeps a division by zero
 * out.
 */
export function typeShare(count: number, total: number): number {
  // type counts can outrun the status counts they are measured against; a share never passes 100 %
  return total > 0 ? Math.min(100, Math.floor((count / total) * 100 + 0.5)) : 0;
}

/**
 * Placeholder figures before the first reply. readStats({}) would write the incomes as '0'; they
 * are set to '0.00' to read like the initial balance.
 */
function blankStats(): AdvisorStats {
  const z = readStats({});
  return { ...z, todayIncome: '0.00', weekIncome: '0.00', monthIncome: '0.00', yearIncome: '0.00' };
}

export function createStatisticsPage() {
  // Start time of the latest load in ms, kept outside the reactive object because nothing on
  // display depends on it.
  let lastLoad = 0;
  // Getters and methods go through page, not this, so they still work when passed on as bare
  // handlers, and their writes reach the reactive proxy.
  const page = reactive({
    statusBarHeight: 20,
    scrolled: false,
    userId: null as number | string | null,
    stats: blankStats(),
    balance: '0.00',
    frozenBalance: '0.00',
    timeRange: 'today' as TimeRange,
    showAddModal: false,
    // one entry per tap: taps while the request runs are ignored
    submitting: false,
    form: { type: 'consult', title: '', description: '', date: '', time: '', participants: '' },

    // Picks the income text and its label for the chosen period; a period not in RANGES falls back
    // to today for both, so the two always match.
    get rangeIncome(): { value: string; label: string } {
      const s = page.stats;
      const map: Record<TimeRange, string> = { today: s.todayIncome, week: s.weekIncome, month: s.monthIncome, year: s.yearIncome };
      const r = RANGES.find((x) => x.value === page.timeRange) ?? RANGES[0];
      return { value: map[r.value], label: r.label };
    },
    // The base for the shares in typeRows: the sum of the four status counters, not the server's
    // scheduleCount.
    get statusTotal(): number {
      const s = page.stats;
      return s.notStartedCount + s.inProgressCount + s.overtimeCount + s.doneCount;
    },
    // With 2, 2 and 1 entries over a status total of 5 the shares are 40, 40 and 20.
    get typeRows(): Array<{ value: string; text: string; count: number; share: number }> {
      const s = page.stats;
      const total = page.statusTotal;
      return [
        { value: 'consult', text: '咨询', count: s.consultCount },
        { value: 'meeting', text: '见面安排', count: s.meetingCount },
        { value: 'activity', text: '活动组织', count: s.activityCount },
      ].map((r) => ({ ...r, share: typeShare(r.count, total) }));
    },
    // Reads the formatted text back as a number: '0.50' gives true, '0.00' false. The text must
    // stay a plain number, since a currency sign would make it NaN and hide the frozen amount.
    get hasFrozen(): boolean {
      return Number(page.frozenBalance) > 0;
    },

    onLoad() {
      page.statusBarHeight = Number(getSystemInfoCached().statusBarHeight) || 20;
      // The id has to be stored before loadAllData runs, because the loaders return at once while
      // userId is null. An id of 0 is kept as valid.
      const id = readUserRecord().id;
      page.userId = id === undefined || id === null || id === '' ? null : id;
      void checkDeposit();
      void page.loadAllData();
      // Marks the load as just started, so the onShow that follows onLoad does not repeat it.
      lastLoad = Date.now();
    },
    onShow() {
      if (page.userId === null || Date.now() - lastLoad < RELOAD_MS) return;
      // Stamped when the load starts, not when it succeeds: a failed load also waits out the
      // interval before onShow tries again.
      lastLoad = Date.now();
      void page.loadAllData();
    },
    onPageScroll(e: { scrollTop?: number } = {}) {
      page.scrolled = (e.scrollTop ?? 0) > SCROLLED_PX;
    },

    async loadAllData(): Promise<void> {
      if (page.userId === null) return;
      // Both loaders catch their own errors, so neither can reject here and a failing wallet
      // leaves the statistics untouched.
      await Promise.all([page.loadStatistics(), page.loadWallet()]);
    },
    /** the figures came with code 200: only then does "暂无收益记录" hold */
    statsLoaded: false,
    statsFailed: false,

    // Replaces the figures as a whole, and only for an accepted reply with an object in data. A
    // failure after an earlier success leaves statsLoaded true and sets statsFailed as well, so
    // the two flags are not opposites.
    async loadStatistics(): Promise<void> {
      if (page.userId === null) return;
      try {
        const r = (await apiClient.matchmaker.getStats(page.userId)) as Rec | null;
        if (isOk(r) && r.data && typeof r.data === 'object') {
          page.stats = readStats(r.data as Rec);
          page.statsLoaded = true;
          page.statsFailed = false;
        } else page.statsFailed = true;
      } catch {
        // the figures stay; the income list offers the retry
        page.statsFailed = true;
      }
    },
    // Works like loadStatistics but keeps no failure flag; the last balance simply stays on
    // display.
    async loadWallet(): Promise<void> {
      if (page.userId === null) return;
      try {
        const r = (await apiClient.matchmaker.getWallet(page.userId)) as Rec | null;
        if (isOk(r) && r.data && typeof r.data === 'object') {
          const d = r.data as Rec;
          page.balance = formatYuan(n(d.balance));
          page.frozenBalance = formatYuan(n(d.frozenBalance));
        }
      } catch {
        /* the figures stay */
      }
    },

    setRange(r: TimeRange) {
      page.timeRange = r;
    },
    goBack() {
      // A page opened directly has nothing beneath it on the stack, so the index page is launched
      // instead.
      if (getCurrentPages().length > 1) void navigateBack().catch(() => undefined);
      else void reLaunch(routeUrl('pages/index/index')).catch(() => undefined);
    },
    goWithdrawal() {
      if (page.userId === null) return;
      void navigateTo(routeUrl('pages/service/matchmaker/withdrawal', { matchmakerId: String(page.userId) })).catch(() => undefined);
    },
    goSchedule(filter: { status?: string; type?: string } = {}) {
      void navigateTo(scheduleUrl(filter)).catch(() => undefined);
    },
    openAdd() {
      // Each opening starts from a fresh form; closing the sheet or adding an entry does not clear
      // it.
      page.form = { type: 'consult', title: '', description: '', date: '', time: '', participants: '' };
      page.showAddModal = true;
    },
    closeAdd() {
      page.showAddModal = false;
    },
    // Checks title, date and time in that order and shows one toast for the first gap. The
    // submitting flag is set before the first await, so a second tap already finds it. A refusal
    // or an error leaves the sheet open with its input.
    async submitSchedule(): Promise<void> {
      const ui = platform().ui;
      const f = page.form;
      if (!f.title.trim()) return ui.showToast({ title: '请输入日程标题', icon: 'none' });
      if (!f.date) return ui.showToast({ title: '请选择日期', icon: 'none' });
      if (!f.time) return ui.showToast({ title: '请选择时间', icon: 'none' });
      if (page.submitting) return;
      // Participants have no field of their own in the request and go on a last line of the
      // description. With an empty description the trim removes the leading line break: '小雨' alone
      // gives '参与人员：小雨'.
      const description = f.participants ? `${f.description}\n参与人员：${f.participants}`.trim() : f.description;
      page.submitting = true;
      try {
        const r = (await apiClient.activity.schedule.createSchedule({
          matchmakerId: page.userId ?? '',
          title: f.title,
          type: f.type,
          description,
          date: f.date,
          startTime: f.time,
          endTime: calculateEndTime(f.time),
        })) as Rec | null;
        if (isOk(r)) {
          ui.showToast({ title: '添加成功', icon: 'success' });
          page.showAddModal = false;
          // The new entry changes the counters. The refresh is not awaited, so the submit ends
          // without it.
          void page.loadStatistics();
        } else {
          ui.showToast({ title: replyMessage(r, '添加失败'), icon: 'none' });
        }
      } catch {
        ui.showToast({ title: '添加失败', icon: 'none' });
      } finally {
        // Released on every outcome; otherwise one failed request would block all further entries.
        page.submitting = false;
      }
    },
  });
  return page;
}

export type StatisticsPage = ReturnType<typeof createStatisticsPage>;
