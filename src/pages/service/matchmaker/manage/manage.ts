/**
 * The advisor's workbench home: header, wallet, counters, deposit notice, the menu into the
 * advisor's tools, and the four panels. Consultation figures stay fresh through the live
 * connection, with polling while it is down.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord, updateUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { getSystemInfoCached } from '@/utils/system-info';
import { wsClient } from '@/utils/ws-client';
import { formatYuan } from '@/common/money';
import { hasDepositPermission, readDepositInfo, requiredDepositText, depositPayUrl } from '@/domain/advisor/advisor-deposit';
import { showDepositPrompt } from '../utils/deposit-check';
import {
  panelTabs,
  readConsultRow,
  readEnrollRow,
  readReviewRow,
  readTodoRow,
  type ConsultRow,
  type EnrollRow,
  type PanelKey,
  type ReviewRow,
  type TodoRow,
} from './manage-panels';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

const log = createLogger('[workbench]', 'manage');

/**
 * Shows that follow a full load sooner than this refresh only the stats, consultations and
 * enrolments.
 */
export const FULL_RELOAD_MS = 30_000;
/**
 * Shortest gap between two runs of refreshConsult; loads started by onShow do not count towards
 * it.
 */
export const CONSULT_THROTTLE_MS = 1_500;
export const CONSULT_POLL_MS = 15_000;
export const LEVEL_NAMES = ['初级', '中级', '高级', '金牌', '钻石'];

type Rec = Record<string, unknown>;
type Id = number | string;

/**
 * Returns null for a refused reply, so that callers can tell a refusal from an accepted answer
 * that carries no data.
 */
function okReply(reply: unknown): Rec | null {
  return isOk(reply) ? reply : null;
}

/**
 * Whole levels from 1 to 5 pick a name, numeric strings included; 0, 6, 2.5 and undefined all fall
 * back to 初级.
 */
export function levelText(level: unknown): string {
  const n = Number(level);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? LEVEL_NAMES[n - 1] : '初级';
}

/**
 * One point is 20 percent, rounded half up: 4.26 gives 85.2 and then 85. The tiny addend keeps a
 * product that floating point left just under .5 from rounding down.
 */
export function ratingPercent(rating: unknown): number {
  const n = Number(rating);
  return Number.isFinite(n) ? Math.floor(n * 20 + 0.5 + 1e-9) : 0;
}

/**
 * Only numbers are formatted. A string is shown as received, so '8.8' stays '8.8' while 12.5
 * becomes '12.50'.
 */
export function walletText(balance: unknown): string {
  if (typeof balance === 'number') return formatYuan(balance);
  if (typeof balance === 'string') return balance;
  return '0.00';
}

export interface MenuEntry {
  key: string;
  icon: string;
  title: string;
  desc: string;
  url: string;
  /**
   * openMenu sends entries with true through requireDeposit before it opens them.
   */
  gated: boolean;
}

/**
 * menuBadge matches the keys service, task and activity by text, so renaming one here silently
 * drops its badge.
 */
export const MENU: MenuEntry[] = [
  { key: 'service', icon: '💝', title: '我的服务', desc: '订单管理、售后服务', url: routeUrl('pages/service/matchmaker/service-list'), gated: true },
  { key: 'match', icon: '💕', title: '配对管理', desc: '管理和跟进配对服务', url: routeUrl('pages/service/matchmaker/match'), gated: true },
  { key: 'task', icon: '🎯', title: '任务奖励', desc: '任务进度、奖励记录', url: routeUrl('pages/service/matchmaker/task-reward'), gated: false },
  { key: 'activity', icon: '📋', title: '活动管理', desc: '管理已发布的活动', url: routeUrl('pages/service/matchmaker/activity-manage'), gated: true },
  { key: 'stats', icon: '📊', title: '数据统计', desc: '业绩、收益、日程', url: routeUrl('pages/service/matchmaker/statistics'), gated: true },
  { key: 'help', icon: '❓', title: '帮助中心', desc: '查看规则和帮助文档', url: routeUrl('pages/service/matchmaker/help'), gated: false },
];

export interface ManagePageOptions {
  /** settles once the first screen is on display; the opening's loads wait for it */
  afterDraw?: Promise<unknown>;
}

/**
 * Timers, subscriptions and guards live in this closure, one set per page, outside the reactive
 * state. Methods refer to `page` instead of `this`, so they keep working inside timers and
 * callbacks and write through the reactive proxy.
 */
export function createManagePage(opts: ManagePageOptions = {}) {
  // Non-null only until the first screen is drawn; after that, loads and bar refreshes no longer
  // wait.
  let drawing: Promise<unknown> | null = opts.afterDraw ?? null;
  void drawing?.then(() => (drawing = null));
  let lastConsultRun = 0;
  let consultDelay: ReturnType<typeof setTimeout> | null = null;
  let consultPollTimer: ReturnType<typeof setInterval> | null = null;
  // A non-empty list also serves as the sign that the live handlers are bound.
  let unsubscribers: (() => void)[] = [];
  let enrollLoading = false;

  // Read from storage on every call, so a change of the signed-in member is picked up by the next
  // load. Null makes the loaders return without a request.
  const userId = (): Id | null => {
    const id = readUserRecord().id;
    return isGiven(id) ? (id as Id) : null;
  };

  // Navigation failures are swallowed, so callers can fire and forget.
  const go = (url: string) => {
    void navigateTo(url).catch(() => undefined);
  };

  const page = reactive({
    userInfo: { id: '' as Id, nickname: '情感顾问', avatar: '', level: 1 as unknown, serviceCount: 0 as unknown, successCount: 0 as unknown, rating: 4.9 as unknown, online: false },
    unreadConsultCount: 0,
    pendingEnrollCount: 0,
    afterSalesCount: 0,
    afterSalesPendingCount: 0,
    walletBalance: '0.00',
    taskReward: { summary: { achievedCount: 0 } as Rec },
    matchmakerId: 0 as Id,
    depositStatus: '',
    depositExempt: false,
    requiredDepositAmount: '0.00',
    lastRefreshTs: 0,
    swiperHeight: 0,

    activePanel: 'consult' as PanelKey,
    panelIndex: 0,
    /** a panel whose last load was refused or failed shows the retry, not its empty text */
    panelFailed: { consult: false, enroll: false, todo: false, review: false },
    /** a code-200 answer came for the panel: only then may it read as empty */
    panelLoaded: { consult: false, enroll: false, todo: false, review: false },
    consultList: [] as ConsultRow[],
    currentEnrollActivity: null as Rec | null,
    enrollRecords: [] as EnrollRow[],
    enrollBadgeCount: 0,
    enrollLoading: false,
    todoList: [] as TodoRow[],
    reviewList: [] as ReviewRow[],
    reviewLastViewedTs: 0,
    detailVisible: false,
    currentRecord: null as EnrollRow | null,
    tabbar: null as { refresh?: () => void } | null,

    get levelText(): string {
      return levelText(page.userInfo.level);
    },
    get ratingPercent(): number {
      return ratingPercent(page.userInfo.rating);
    },
    get hasDepositPermission(): boolean {
      return hasDepositPermission(page);
    },
    // Narrower than the gate in requireDeposit: refunding, refunded and a status not loaded yet
    // ('') show no notice.
    get showDepositNotice(): boolean {
      return page.depositStatus === 'unpaid' && !page.depositExempt;
    },
    get achievedCount(): number {
      return Number(page.taskReward.summary.achievedCount) || 0;
    },
    get todoBadge(): number {
      return page.todoList.filter((t) => t.status !== 'done').length;
    },
    // A mark of 0 means that no dated review has been loaded, and nothing counts as new. The
    // comparison is strict, so the review that set the mark is not counted itself.
    get reviewBadge(): number {
      const mark = page.reviewLastViewedTs;
      return mark === 0 ? 0 : page.reviewList.filter((r) => r.createdAt > mark).length;
    },
    panelBadge(key: PanelKey): number {
      if (key === 'consult') return page.unreadConsultCount;
      if (key === 'enrollAudit') return page.enrollBadgeCount;
      if (key === 'todo') return page.todoBadge;
      return page.reviewBadge;
    },
    // An entry whose count is 0 gets '', as does a key without a counter. Only the activity count
    // is capped: 120 reads '99+' there and '120' on the service entry.
    menuBadge(key: string): string {
      if (key === 'service' && page.unreadConsultCount > 0) return String(page.unreadConsultCount);
      if (key === 'task' && page.achievedCount > 0) return String(page.achievedCount);
      if (key === 'activity' && page.pendingEnrollCount > 0) return page.pendingEnrollCount > 99 ? '99+' : String(page.pendingEnrollCount);
      return '';
    },

    /* ------------------------------------------------------------ lifecycle */

    onShow() {
      const now = Date.now();
      // The timestamp is taken before the loads finish, so showing the page again during a slow
      // load does not start a second full one. The test for 0 covers the first show.
      if (now - page.lastRefreshTs >= FULL_RELOAD_MS || page.lastRefreshTs === 0) {
        page.lastRefreshTs = now;
        void page.loadData();
      } else {
        void page.loadStats();
        void page.loadConsultMessages();
        void page.loadEnrollList();
      }
      const refreshBar = () => {
        try {
          page.tabbar?.refresh?.();
        } catch {
          /* the bar is optional */
        }
      };
      // Before the first screen is drawn the bar waits for the same promise as loadData.
      // Afterwards a zero delay moves the refresh behind the rest of onShow.
      if (drawing) void drawing.then(refreshBar);
      else setTimeout(refreshBar, 0);
      page.startConsultLive();
    },
    onHide() {
      // The loaded data stays on the page; the next onShow binds the handlers again and fetches
      // what changed in between.
      page.stopConsultLive();
    },
    onUnload() {
      page.stopConsultLive();
    },
    onReady() {
      setTimeout(() => void page.measureSwiperHeight(), 0);
    },

    async loadData(): Promise<void> {
      if (drawing) await drawing;
      // Catches each loader's error so that one rejection cannot fail the Promise.all below and
      // skip the measuring after it.
      const step = async (name: string, run: () => Promise<unknown>) => {
        try {
          await run();
        } catch (err) {
          log.warn(`${name} error:`, String(err));
        }
      };
      await Promise.all([
        step('loadUserInfo', async () => {
          // The one pair that runs in sequence: loadUserInfo stores the advisor id which
          // loadDepositInfo looks for first. Side by side, the deposit step could miss it and
          // request the profile a second time.
          await page.loadUserInfo();
          await page.loadDepositInfo();
        }),
        step('loadTodoList', () => page.loadTodoList()),
        step('loadReviewList', () => page.loadReviewList()),
        step('loadStats', () => page.loadStats()),
        step('loadAfterSales', () => page.loadAfterSales()),
        step('loadWallet', () => page.loadWallet()),
        step('loadTaskReward', () => page.loadTaskReward()),
        step('loadConsultMessages', () => page.loadConsultMessages()),
        step('loadEnrollList', () => page.loadEnrollList()),
      ]);
      // Reached even if some loads failed. The delay lets Vue apply the new state to the view
      // before the header is measured.
      setTimeout(() => void page.measureSwiperHeight(), 0);
    },

    // Handles its own errors, so the deposit step chained after it in loadData runs even when the
    // profile cannot be loaded.
    async loadUserInfo(): Promise<void> {
      const uid = userId();
      if (uid === null) return;
      try {
        const r = okReply(await apiClient.matchmaker.getProfile(uid));
        const d = r?.data as Rec | undefined;
        if (!d || typeof d !== 'object') return;
        const stored = readUserRecord();
        // Replaces the whole object, including the initial values: a profile without a rating
        // shows 0, not the starting 4.9. An empty name or avatar falls back to the stored record.
        page.userInfo = {
          id: isGiven(d.id) ? (d.id as Id) : '',
          nickname: (d.name as string) || stored.nickname || '情感顾问',
          avatar: (d.avatar as string) || stored.avatar || '',
          level: d.level || 1,
          serviceCount: d.serviceCount ?? 0,
          successCount: d.matchCount ?? 0,
          rating: isGiven(d.rating) ? Number(d.rating) : 0,
          online: !!d.online,
        };
        // Kept in the user record because loadDepositInfo, openWithdrawal and goToMatchmakerHome
        // look for the advisor id there.
        if (isGiven(d.id)) updateUserRecord({ matchmakerId: d.id });
      } catch (err) {
        log.warn('loadUserInfo error:', String(err));
      }
    },

    async loadDepositInfo(): Promise<void> {
      try {
        const stored = readUserRecord() as Rec;
        // The id is sought in the stored record, then in the loaded profile, and last through a
        // profile request of its own.
        let id: unknown = isGiven(stored.matchmakerId) ? stored.matchmakerId : page.userInfo.id;
        const uid = userId();
        if (!isGiven(id) && uid !== null) {
          const r = okReply(await apiClient.matchmaker.getProfile(uid));
          id = (r?.data as Rec | undefined)?.id;
        }
        // 0 stands for unknown. The id is set before the deposit request, so chats and live
        // messages can use it even if that request fails.
        page.matchmakerId = isGiven(id) ? (id as Id) : 0;
        if (!isGiven(id)) return;
        const r = okReply(await apiClient.matchmaker.getDepositInfo(id as Id));
        const d = r?.data as Rec | undefined;
        // An accepted reply can still carry success: false inside its data; the deposit fields
        // then keep their earlier values.
        if (!d || typeof d !== 'object' || d.success === false) return;
        const info = readDepositInfo(d);
        page.depositStatus = info.depositStatus;
        page.depositExempt = info.depositExempt;
        page.requiredDepositAmount = requiredDepositText(d);
      } catch (err) {
        log.warn('加载保证金信息失败:', String(err));
      }
    },

    // A refusal or an error leaves the previous counts in place; a count that is not a number
    // becomes 0.
    async loadStats(): Promise<void> {
      const uid = userId();
      if (uid === null) return;
      try {
        const d = okReply(await apiClient.matchmaker.getStats(uid))?.data as Rec | undefined;
        if (!d || typeof d !== 'object') return;
        page.unreadConsultCount = Number(d.unreadConsultCount) || 0;
        page.pendingEnrollCount = Number(d.pendingEnrollCount) || 0;
      } catch (err) {
        log.warn('loadStats error:', String(err));
      }
    },

    async loadAfterSales(): Promise<void> {
      const uid = userId();
      if (uid === null) return;
      // Stays empty on a refusal or an error, so both after-sales counts drop to 0 in that case,
      // unlike the counters of loadStats.
      let rows: Rec[] = [];
      try {
        const d = okReply(await apiClient.matchmaker.getAfterSalesList(uid))?.data as unknown;
        // The rows may come as a bare array or under `list`.
        if (Array.isArray(d)) rows = d as Rec[];
        else if (d && typeof d === 'object' && Array.isArray((d as Rec).list)) rows = (d as Rec).list as Rec[];
      } catch (err) {
        log.warn('loadAfterSales error:', String(err));
      }
      page.afterSalesCount = rows.length;
      // Pending is status 0, sent as a number or as a string; the check on r skips null rows.
      page.afterSalesPendingCount = rows.filter((r) => r && (r.status === 0 || r.status === '0')).length;
    },

    async loadWallet(): Promise<void> {
      const uid = userId();
      if (uid === null) return;
      try {
        const r = okReply(await apiClient.matchmaker.getWallet(uid));
        // A refusal keeps the shown balance, while an accepted reply without a balance shows
        // '0.00'.
        if (!r) return;
        page.walletBalance = walletText((r.data as Rec | undefined)?.balance);
      } catch (err) {
        log.warn('loadWallet error:', String(err));
      }
    },

    async loadTaskReward(): Promise<void> {
      // The request takes no member id; this check only keeps a signed-out page from sending it.
      if (userId() === null) return;
      try {
        const d = okReply(await apiClient.matchmaker.getTaskRewardOverview())?.data as Rec | undefined;
        if (d && d.hasMatchmaker === true) {
          const s = d.summary && typeof d.summary === 'object' ? (d.summary as Rec) : {};
          // The default comes before the spread, so achievedCount is 0 when the summary lacks it
          // and the server's value otherwise.
          page.taskReward = { summary: { achievedCount: 0, ...s } };
        }
      } catch (err) {
        log.warn('loadTaskReward error:', String(err));
      }
    },

    /* ------------------------------------------------------------ panels */

    async loadConsultMessages(): Promise<void> {
      const uid = userId();
      if (uid === null) return;
      try {
        const r = okReply(await apiClient.matchmaker.getChatList(uid));
        // A refusal flags the panel but leaves the rows of an earlier load in consultList.
        // panelLoaded is set once and not cleared by later failures.
        page.panelFailed.consult = !r;
        if (!r) return;
        page.panelLoaded.consult = true;
        const d = r?.data as unknown;
        let list: unknown = null;
        // The rows may be the data itself or sit under data.data or data.list. Anything else
        // counts as an empty list.
        if (Array.isArray(d)) list = d;
        else if (d && typeof d === 'object') list = Array.isArray((d as Rec).data) ? (d as Rec).data : (d as Rec).list;
        // In a full load this runs alongside the profile request, so matchmakerId may still be 0
        // here; openConsult falls back to the page's id again for that reason.
        page.consultList = Array.isArray(list)
          ? (list as Rec[]).map((row, i) => readConsultRow(row ?? {}, i, page.matchmakerId))
          : [];
      } catch (err) {
        log.warn('loadConsultMessages error:', String(err));
        page.panelFailed.consult = true;
      }
    },

    async loadEnrollList(): Promise<void> {
      // Calls made during a load are dropped, not queued, since onShow, live events, polling and
      // the panel switch can all ask at the same time. This plain flag is the guard; the reactive
      // one of the same name only mirrors it for display.
      if (enrollLoading) return;
      enrollLoading = true;
      page.enrollLoading = true;
      try {
        const uid = userId();
        // Used when nobody is signed in or an accepted reply has no data. A refusal skips it and
        // keeps the old rows.
        const clear = () => {
          page.currentEnrollActivity = null;
          page.enrollRecords = [];
          page.enrollBadgeCount = 0;
        };
        if (uid === null) return clear();
        const r = okReply(await apiClient.activity.getCurrentEnrollRecords(uid, 1, 50));
        page.panelFailed.enroll = !r;
        if (!r) return;
        page.panelLoaded.enroll = true;
        const d = r?.data as Rec | undefined;
        if (!d || typeof d !== 'object') return clear();
        const act = d.activity && typeof d.activity === 'object' ? (d.activity as Rec) : null;
        page.currentEnrollActivity = act;
        // Taken from the activity's own count, not from the rows below, so it can exceed the
        // number of pending rows listed.
        page.enrollBadgeCount = Number(act?.pendingEnrollCount) || 0;
        const list = Array.isArray(d.list) ? (d.list as Rec[]) : [];
        // Unknown statuses read as cancelled and go too: 0, 1, 2, 3, 4, 5 and 'x' leave four rows.
        page.enrollRecords = list.map((x) => readEnrollRow(x ?? {})).filter((x) => x.status !== 'cancelled');
      } catch (err) {
        log.warn('loadEnrollList error:', String(err));
        page.panelFailed.enroll = true;
      } finally {
        // Runs on the early returns as well; without the reset, one signed-out or refused call
        // would block all later loads.
        enrollLoading = false;
        page.enrollLoading = false;
      }
    },

    async loadTodoList(): Promise<void> {
      const uid = userId();
      if (uid === null) return;
      try {
        const r = okReply(await apiClient.matchmaker.getTodos(uid));
        page.panelFailed.todo = !r;
        if (!r) return;
        page.panelLoaded.todo = true;
        const d = r.data;
        // An accepted answer that is not an array still counts as loaded, so the panel may read as
        // empty.
        page.todoList = Array.isArray(d) ? (d as Rec[]).map((x) => readTodoRow(x ?? {})) : [];
      } catch {
        page.panelFailed.todo = true;
      }
    },

    async loadReviewList(): Promise<void> {
      const uid = userId();
      if (uid === null) return;
      try {
        const r = okReply(await apiClient.matchmaker.getReviews({ userId: uid, page: 1, pageSize: 5 }));
        page.panelFailed.review = !r;
        if (!r) return;
        page.panelLoaded.review = true;
        const d = r.data;
        if (!Array.isArray(d)) {
          page.reviewList = [];
          return;
        }
        const now = Date.now();
        page.reviewList = (d as Rec[]).map((x) => readReviewRow(x ?? {}, now));
        // The first dated load becomes the baseline, so reviews that already existed are not
        // announced as new. Later loads leave the mark alone. The 0 in Math.max covers an empty
        // list, which would otherwise give -Infinity.
        if (page.reviewLastViewedTs === 0) {
          const newest = Math.max(0, ...page.reviewList.map((x) => x.createdAt));
          if (newest > 0) page.reviewLastViewedTs = newest;
        }
      } catch {
        page.panelFailed.review = true;
      }
    },

    markReviewsSeen() {
      // Starting from the old mark keeps it from moving backwards when a reload brings older rows.
      // With no dated review at all, the current time becomes the mark, so reviews created later
      // still count.
      const newest = Math.max(page.reviewLastViewedTs, ...page.reviewList.map((x) => x.createdAt));
      page.reviewLastViewedTs = newest || Date.now();
    },

    // Work due when a panel comes into view; the consultation and to-do panels need none.
    showPanel(key: PanelKey) {
      if (key === 'enrollAudit') void page.loadEnrollList();
      else if (key === 'review') page.markReviewsSeen();
    },
    switchPanel(key: string) {
      const index = panelTabs.findIndex((t) => t.key === key);
      // Unknown keys are ignored, and tapping the current tab does not load its panel again.
      if (index < 0 || index === page.panelIndex) return;
      page.panelIndex = index;
      page.activePanel = panelTabs[index].key;
      page.showPanel(page.activePanel);
    },
    onSwipe(index: unknown) {
      // A value that is not a finite number is taken as the first panel.
      const i = typeof index === 'number' && Number.isFinite(index) ? index : 0;
      page.panelIndex = i;
      const tab = panelTabs[i];
      if (tab) {
        page.activePanel = tab.key;
        page.showPanel(tab.key);
      }
    },

    openConsult(row: ConsultRow) {
      if (!row.targetUserId) {
        platform().ui.showToast({ title: '会话数据异常', icon: 'none' });
        return;
      }
      // The row's id is 0 if it was read before the page knew its advisor id; the page's current
      // id then fills in.
      const advisor = row.matchmakerId || page.matchmakerId;
      go(routeUrl('pages/service/matchmaker/chat', { targetUserId: row.targetUserId, matchmakerId: String(advisor), role: 'matchmaker' }));
    },
    openEnrollActivity() {
      const id = page.currentEnrollActivity?.id;
      if (isGiven(id)) go(routeUrl('pages/service/matchmaker/activity-enroll', { activityId: String(id) }));
    },
    openDetail(row: EnrollRow) {
      // Keeps the row object itself, so an audit made on it shows in the open detail; a list
      // reload does not swap it.
      page.currentRecord = row;
      page.detailVisible = true;
    },
    closeDetail() {
      page.detailVisible = false;
    },

    // Unaudited rows, paid or not, get a sheet with 通过 at index 0 and 拒绝 at index 1. Approved and
    // rejected rows can only go back to pending, after a confirmation. A sheet that rejects counts
    // as no choice.
    async handleEnrollStatusTap(row: EnrollRow): Promise<void> {
      const ui = platform().ui;
      if (row.status === 'pending' || row.status === 'pending_payment') {
        let tap: number;
        try {
          tap = (await ui.showActionSheet({ itemList: ['通过', '拒绝'] })).tapIndex;
        } catch {
          return;
        }
        if (tap === 0) await page.doEnrollAudit(row, 2, '');
        else if (tap === 1) await page.askRejectReason(row);
        return;
      }
      if (row.status === 'approved' || row.status === 'rejected') {
        const approved = row.status === 'approved';
        const res = await ui.showModal({
          title: approved ? '确认取消' : '确认恢复',
          content: approved ? '确定要取消通过吗？' : '确定要恢复为待审核吗？',
        });
        if (res.confirm) await page.doEnrollStatusUpdate(row);
      }
    },

    async askRejectReason(row: EnrollRow): Promise<void> {
      const ui = platform().ui;
      const res = await ui.showModal({ title: '拒绝报名', editable: true, placeholderText: '请输入拒绝理由（必填）' });
      if (!res.confirm) return;
      // Trimmed before the check, so a reason made of blanks is turned down and no request is
      // sent.
      const reason = String(res.content ?? '').trim();
      if (!reason) {
        ui.showToast({ title: '请填写拒绝理由', icon: 'none' });
        return;
      }
      await page.doEnrollAudit(row, 3, reason);
    },

    // 2 approves and 3 rejects, matching the status table in manage-panels.ts. The signed-in
    // member's id goes along as the organizer, so a missing one stops here with a toast.
    async doEnrollAudit(row: EnrollRow, status: 2 | 3, remark: string): Promise<void> {
      const ui = platform().ui;
      const uid = userId();
      if (uid === null) {
        ui.showToast({ title: '登录状态异常，请重新进入', icon: 'none' });
        return;
      }
      try {
        const r = (await apiClient.activity.auditEnroll(row.id, uid, status, remark)) as Rec | null;
        if (isOk(r)) {
          // The row changes in place as soon as the server agrees; the reload then brings the
          // badge count in line and is not awaited, so the toast appears at once.
          row.status = status === 2 ? 'approved' : 'rejected';
          row.statusText = status === 2 ? '已通过' : '已拒绝';
          row.rawStatus = status;
          void page.loadEnrollList().catch(() => undefined);
          ui.showToast({ title: row.statusText, icon: 'success' });
        } else {
          // A refusal shows the server's message if there is one; a thrown error has its own text
          // that suggests trying again.
          ui.showToast({ title: replyMessage(r, '操作失败'), icon: 'none' });
        }
      } catch {
        ui.showToast({ title: '操作失败，请重试', icon: 'none' });
      }
    },

    async doEnrollStatusUpdate(row: EnrollRow): Promise<void> {
      const ui = platform().ui;
      try {
        // Status 1 is pending, the target for cancelling an approval and for restoring a rejection
        // alike.
        const r = (await apiClient.activity.updateEnrollStatus(row.id, 1)) as Rec | null;
        if (isOk(r)) {
          row.status = 'pending';
          row.statusText = '待审核';
          row.rawStatus = 1;
          void page.loadEnrollList().catch(() => undefined);
          ui.showToast({ title: '操作成功', icon: 'success' });
        } else {
          ui.showToast({ title: replyMessage(r, '操作失败'), icon: 'none' });
        }
      } catch {
        ui.showToast({ title: '操作失败，请重试', icon: 'none' });
      }
    },

    /* ------------------------------------------------------------ live figures */

    refreshConsult() {
      // The time is noted before the loads start, so the throttle measures from start to start and
      // not from when the answers arrive.
      const run = () => {
        lastConsultRun = Date.now();
        void page.loadStats();
        void page.loadConsultMessages();
        void page.loadEnrollList();
      };
      const since = Date.now() - lastConsultRun;
      // A first call at 0 ms runs at once. One at 200 ms schedules a run 1300 ms later, at 1500
      // ms.
      if (lastConsultRun === 0 || since >= CONSULT_THROTTLE_MS) {
        run();
        return;
      }
      // Further calls in the same window rely on the run already scheduled, which will fetch their
      // changes too.
      if (consultDelay) return;
      consultDelay = setTimeout(() => {
        consultDelay = null;
        run();
      }, CONSULT_THROTTLE_MS - since);
    },

    bindConsultWs() {
      // Showing the page twice without hiding it must not subscribe twice, or each message would
      // be handled twice.
      if (unsubscribers.length) return;
      unsubscribers = [
        wsClient.on('NEW_MATCHMAKER_MSG', (data: unknown) => {
          const d = data as Rec | null | undefined;
          // Once the page knows its advisor id, messages for another advisor are dropped, and so
          // are those that name none, compared as ''. While the id is 0 everything passes. Both
          // sides become strings, so 501 matches '501'.
          if (d && isGiven(page.matchmakerId) && page.matchmakerId !== 0) {
            if (String(d.matchmaker_id ?? '') !== String(page.matchmakerId)) return;
          }
          page.refreshConsult();
        }),
        wsClient.on('ws:ready', () => page.refreshConsult()),
        wsClient.on('ACTIVITY_NOTIFY', (data: unknown) => {
          const d = data as Rec | null | undefined;
          // An event of another type is ignored, but one without a type goes through. Only
          // enrolments and counters are reloaded, outside the consultation throttle.
          if (d && isGiven(d.type) && d.type !== 'enroll_audit') return;
          void page.loadEnrollList().catch(() => undefined);
          void page.loadStats().catch(() => undefined);
        }),
      ];
    },

    startConsultLive() {
      page.bindConsultWs();
      if (consultPollTimer) return;
      // A tick does nothing while the connection is up, and an isReady that throws counts as down.
      // Going through refreshConsult keeps a tick that closely follows another refresh within the
      // throttle.
      consultPollTimer = setInterval(() => {
        let ready = false;
        try {
          ready = wsClient.isReady();
        } catch {
          ready = false;
        }
        if (!ready) page.refreshConsult();
      }, CONSULT_POLL_MS);
    },

    stopConsultLive() {
      if (consultPollTimer) clearInterval(consultPollTimer);
      consultPollTimer = null;
      // Cancels the scheduled trailing refresh as well; otherwise it would still send requests
      // after the page was hidden.
      if (consultDelay) clearTimeout(consultDelay);
      consultDelay = null;
      // Each call has its own try, so one failing unsubscriber does not keep the others from
      // running.
      for (const off of unsubscribers) {
        try {
          off();
        } catch {
          /* already gone */
        }
      }
      // Must be emptied, or bindConsultWs would take the page for bound and the next onShow would
      // get no live messages.
      unsubscribers = [];
    },

    async measureSwiperHeight(): Promise<void> {
      try {
        const info = getSystemInfoCached() as Rec;
        const rects = await platform().ui.measure('.mg-top');
        const top = rects[0]?.height ?? 0;
        // Without a measured header there is nothing to subtract from, so the previous height
        // stays.
        if (!top) return;
        const width = Number(info.windowWidth) || 375;
        const insets = info.safeAreaInsets as { bottom?: number } | undefined;
        // The 88 scales with the window width, 750 being the full width: at 375 it is 44. With a
        // window height of 667, a header of 300 and no bottom inset, the panels get 323.
        const reserve = (88 * width) / 750 + (Number(insets?.bottom) || 0);
        const h = Math.floor((Number(info.windowHeight) || 0) - top - reserve);
        // A result of 200 or less is discarded, and swiperHeight keeps its last value.
        if (h > 200) page.swiperHeight = h;
      } catch (err) {
        log.warn('measureSwiperHeight error:', String(err));
      }
    },

    /* ------------------------------------------------------------ entries */

    requireDeposit(): boolean {
      // Answers at once and leaves the prompt open on its own. A blocked action is not resumed
      // here after payment; the member has to tap again.
      if (hasDepositPermission(page)) return true;
      void showDepositPrompt(page.matchmakerId).catch(() => undefined);
      return false;
    },
    openGated(url: string) {
      if (page.requireDeposit()) go(url);
    },
    openMenu(entry: MenuEntry) {
      if (entry.gated) page.openGated(entry.url);
      else go(entry.url);
    },
    openDepositPay() {
      // Not gated, since the gate would block the very payment that lifts it.
      go(depositPayUrl(page.matchmakerId));
    },
    openProfile() {
      go(routeUrl('pages/service/matchmaker/profile'));
    },
    openWithdrawal() {
      const rec = readUserRecord() as Rec;
      // The stored advisor id goes first, and the member's own id serves only when there is none:
      // 501 before 10004.
      const id = isGiven(rec.matchmakerId) ? rec.matchmakerId : rec.id;
      page.openGated(routeUrl('pages/service/matchmaker/withdrawal', { matchmakerId: String(id ?? '') }));
    },
    openServiceView(view: 'service' | 'afterSales') {
      page.openGated(routeUrl('pages/service/matchmaker/service-list', { view }));
    },
    openPairing() {
      page.openGated(routeUrl('pages/service/matchmaker/match'));
    },
    openReviews() {
      go(routeUrl('pages/service/matchmaker/reviews', { userId: String(userId() ?? '') }));
    },
    openSchedule(todo?: TodoRow) {
      // Checked here once for both targets: the schedule of the given to-do, or the plain schedule
      // without one.
      if (!page.requireDeposit()) return;
      go(todo ? routeUrl('pages/service/matchmaker/schedule', { scheduleId: String(todo.id) }) : routeUrl('pages/service/matchmaker/schedule'));
    },
    async goToMatchmakerHome(): Promise<void> {
      const ui = platform().ui;
      try {
        const rec = readUserRecord() as Rec;
        // 0 is skipped because page.matchmakerId uses it for unknown. If no source has an id, the
        // profile is requested, and only when that gives none does the member see the toast.
        let id: unknown = [page.matchmakerId, page.userInfo.id, rec.matchmakerId].find((v) => isGiven(v) && v !== 0);
        const uid = userId();
        if (!isGiven(id) && uid !== null) {
          id = (okReply(await apiClient.matchmaker.getProfile(uid))?.data as Rec | undefined)?.id;
        }
        if (!isGiven(id)) {
          ui.showToast({ title: '暂无顾问档案，无法查看主页', icon: 'none' });
          return;
        }
        go(routeUrl('pages/service/matchmaker/matchmaker-detail', { matchmakerId: String(id) }));
      } catch (err) {
        log.warn('goToMatchmakerHome error:', String(err));
        ui.showToast({ title: '打开主页失败', icon: 'none' });
      }
    },
  });
  return page;
}

/**
 * Derived from the factory, so a field or method added to the page appears in the type by itself.
 */
export type ManagePage = ReturnType<typeof createManagePage>;
