/** The advisor's pairings: four state tabs, a paged list with its actions, help and the deposit prompt. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import { formatYuan } from '@/common/money';
import { apiClient } from '@/utils/api';
import { formatDateTime } from '@/domain/advisor/advisor-orders';
import { hasDepositPermission } from '@/domain/advisor/advisor-deposit';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { getSystemInfoCached } from '@/utils/system-info';
import {
  FILTER_TABS,
  MATCH_PAGE_SIZE,
  actionsOf,
  appendRows,
  getStatusParam,
  getStatusText,
  readListPayload,
  toPairingRow,
  type PairingRecord,
} from './match-records';
import { createPairingFlow } from './match-create';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

type Rec = Record<string, unknown>;
type Id = number | string;
const log = createLogger('[matchmaker-match]');
export const SHOW_REFRESH_MS = 30_000;

/**
 * `op` names the method runAction calls on apiClient.matchmaker, so it must match that client's
 * spelling; `as const` keeps the literal types that the indexed call relies on.
 */
const ACTIONS = {
  confirm: { title: '确认配对', content: '确认要进行配对吗？', op: 'confirmMatch', done: '确认成功' },
  reject: { title: '取消配对', content: '确定要取消这次配对吗？', op: 'cancelMatch', done: '取消成功' },
  success: { title: '标记成功', content: '确认要标记这次配对为成功吗？', op: 'markSuccess', done: '标记成功' },
} as const;

/**
 * Reads the stored user on each call, so a changed login is picked up by the next request. An id
 * of 0 passes, which is why callers compare with undefined instead of testing truthiness.
 */
function memberId(): Id | undefined {
  const id = readUserRecord().id as unknown;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
}

export interface AdvisorMatchPageOptions {
  /** settles once the first screen is on display; the opening's requests wait for it */
  afterDraw?: Promise<unknown>;
}

export function createMatchPage(opts: AdvisorMatchPageOptions = {}) {
  // a newer first-page load makes the replies of earlier loads stale
  let generation = 0;
  // Methods write through `page` rather than `this`, so they still update the view when handed
  // over as bare callbacks.
  const page = reactive({
    activeTab: 0,
    /** the opening's loads are waiting for the first frame */
    openingPending: false,
    filterTabs: FILTER_TABS,
    matchList: [] as PairingRecord[],
    matchPage: 1,
    matchPageSize: MATCH_PAGE_SIZE,
    matchTotal: 0,
    matchHasMore: true,
    matchIsLoadingFirst: false,
    matchIsLoadingMore: false,
    matchLoadFailed: false,
    notMatchmaker: false,
    lastRefreshTs: 0,
    showHelpModal: false,
    statusBarHeight: 20,
    navBottomPx: 64,
    rightWidthPx: 104,
    isScrolled: false,
    tabsTop: 0,
    tabsHeightPx: 0,
    tabsFixed: false,
    currentMatchFee: '',
    flow: createPairingFlow({
      // These callbacks use `page`, which is unassigned until reactive() returns; they may run
      // only after construction.
      setNotMatchmaker: (): void => {
        page.notMatchmaker = true;
      },
      onCreated: (): void => {
        page.matchPage = 1;
        page.matchHasMore = true;
        void page.loadData(true);
      },
      // A function, not a value, because loadMatchFee fills the fee in after the flow has been
      // created.
      fee: (): string => page.currentMatchFee as string,
    }),

    // Loading comes before failure and failure before the end mark. The last two need rows on
    // screen; with none, stateView speaks for the page.
    get footerText(): string {
      if (page.matchIsLoadingMore) return '加载中…';
      if (page.matchLoadFailed && page.matchList.length) return '加载失败，点击重试';
      if (!page.matchHasMore && page.matchList.length) return '— 已加载全部配对 —';
      return '';
    },
    // The order decides: a user who is no advisor sees that notice even if a load failed as well.
    // 'empty' is given only when no load is running or waiting, otherwise it would flash before
    // the first reply.
    get stateView(): 'notMatchmaker' | 'failed' | 'empty' | '' {
      if (page.notMatchmaker) return 'notMatchmaker';
      if (page.matchLoadFailed && !page.matchList.length) return 'failed';
      if (!page.matchList.length && !page.matchIsLoadingFirst && !page.matchIsLoadingMore && !page.openingPending) return 'empty';
      return '';
    },

    onLoad() {
      const h = Number(getSystemInfoCached().statusBarHeight);
      // A missing, non-numeric or non-positive height falls back to 20, which puts the bar's lower
      // edge at 64, the initial navBottomPx.
      page.statusBarHeight = Number.isFinite(h) && h > 0 ? h : 20;
      page.navBottomPx = page.statusBarHeight + 44;
      page.rightWidthPx = 40;
      const opening = () => {
        page.openingPending = false;
        void page.checkDepositPermission();
        void page.loadData(true);
        void page.loadMatchFee();
      };
      if (opts.afterDraw) {
        // the list reads as loading from the first frame; its requests go out right after it
        page.openingPending = true;
        // The flag is already up at this point, so an onShow arriving before the draw finds it and
        // does not start a load of its own.
        void opts.afterDraw.then(opening);
      } else opening();
    },
    onShow() {
      if (page.matchIsLoadingFirst || page.openingPending) return;
      const now = Date.now();
      if (now - page.lastRefreshTs < SHOW_REFRESH_MS) return;
      // Stamped before the list is looked at, so a show with rows present also restarts the
      // 30-second window.
      page.lastRefreshTs = now;
      if (!page.matchList.length) void page.loadData(true);
    },
    onReachBottom() {
      page.loadMoreMatches();
    },
    onPageScroll(e: { scrollTop: number }) {
      const y = Number(e.scrollTop) || 0;
      // A tabsTop of 0 means not measured yet and never fixes the bar. With the tabs at 300 and
      // the bar ending at 64, they are fixed from a scroll of 235; the 1 px absorbs rounding.
      page.tabsFixed = page.tabsTop > 0 && y >= page.tabsTop - page.navBottomPx - 1;
      const scrolled = y > 10;
      if (scrolled !== page.isScrolled) page.isScrolled = scrolled;
    },
    /** The tab bar's place in the page, measured once after the first render. */
    setTabsRect(top: number, height: number) {
      page.tabsTop = top > 0 ? top : 0;
      page.tabsHeightPx = Math.round(height);
    },

    // Loads page 1, or the next page when `first` is false. A first load may start while a further
    // page is still running, because raising the generation makes that page's reply stale; a
    // further page waits for both kinds and needs matchHasMore.
    async loadData(first: boolean): Promise<void> {
      if (first) {
        if (page.matchIsLoadingFirst) return;
      } else if (page.matchIsLoadingMore || page.matchIsLoadingFirst || !page.matchHasMore) return;
      if (first) {
        generation += 1;
        page.matchIsLoadingFirst = true;
      } else page.matchIsLoadingMore = true;
      // Captured after the increment, so a first load carries its own number, and a further page
      // that of the list it extends.
      const gen = generation;
      page.matchLoadFailed = false;
      const asked = first ? 1 : page.matchPage;
      // a failed later page keeps the rows and is asked for again at the next reach of the end
      const fail = () => {
        if (first) {
          page.matchList = [];
          page.matchHasMore = false;
        }
        page.matchLoadFailed = true;
      };
      try {
        const query: Rec = {};
        const uid = memberId();
        if (uid !== undefined) query.userId = uid;
        const status = getStatusParam(page.activeTab);
        if (status) query.status = status;
        const reply = (await apiClient.matchmaker.getMatchList(query, asked, MATCH_PAGE_SIZE)) as Rec | undefined;
        // A reply from an older generation would put rows of another tab or a superseded list into
        // the current one.
        if (gen !== generation) return;
        // Not being an advisor is a state of its own, not a failure: the retry view stays away and
        // paging stops.
        if (reply && reply.code === 403) {
          page.notMatchmaker = true;
          page.matchHasMore = false;
          return;
        }
        if (!isOk(reply)) {
          log.error('加载配对列表失败:', reply?.code, replyMessage(reply));
          fail();
          return;
        }
        const { rows, total } = readListPayload(reply.data);
        const converted = rows.map(toPairingRow);
        if (first) {
          page.matchList = converted;
          page.matchTotal = total;
        } else page.matchList = appendRows(page.matchList, converted);
        // Uses the raw row count, so dropped repeats don't make a full page look short. With a
        // total of 45, pages of 20 and 20 rows leave 40 < 45 and paging goes on; the next page of
        // 5 ends it. The total is the one read with the first page.
        page.matchHasMore = rows.length >= MATCH_PAGE_SIZE && page.matchList.length < page.matchTotal;
        // Moves on only after success, so a failed page keeps its number and is asked for again.
        page.matchPage = asked + 1;
        page.lastRefreshTs = Date.now();
      } catch (err) {
        if (gen !== generation) return;
        log.error('加载配对列表失败:', String(err));
        fail();
      } finally {
        if (first) page.matchIsLoadingFirst = false;
        else page.matchIsLoadingMore = false;
      }
    },
    loadMoreMatches() {
      if (!page.matchHasMore || page.matchIsLoadingFirst || page.matchIsLoadingMore) return;
      void page.loadData(false);
    },
    switchTab(index: number) {
      page.activeTab = index;
      page.matchList = [];
      page.matchPage = 1;
      page.matchTotal = 0;
      page.matchHasMore = true;
      // the running load belongs to the tab left behind
      if (page.matchIsLoadingFirst) {
        generation += 1;
        // Without lowering the flag, the loadData call below would return at its running-load
        // guard and the new tab would get no request.
        page.matchIsLoadingFirst = false;
      }
      void page.loadData(true);
    },
    retryLoadData() {
      page.matchPage = 1;
      page.matchHasMore = true;
      void page.loadData(true);
      // The retry also refreshes the create flow's candidates, not just the pairing list.
      void page.loadCandidateUsers(true);
    },

    // Asks first and sends nothing on dismissal. A refusal shows the server's message, or 操作失败 if
    // there is none; success reloads from page 1, since the row's state, and with it its place
    // under the tab, may have changed.
    async runAction(kind: keyof typeof ACTIONS, matchId: Id): Promise<void> {
      const a = ACTIONS[kind];
      const res = await platform().ui.showModal({ title: a.title, content: a.content });
      if (!res.confirm) return;
      try {
        const reply = (await apiClient.matchmaker[a.op]({ matchId })) as Rec | undefined;
        if (isOk(reply)) {
          platform().ui.showToast({ title: a.done, icon: 'success' });
          page.matchPage = 1;
          page.matchHasMore = true;
          void page.loadData(true);
        } else {
          const msg = replyMessage(reply, '操作失败');
          platform().ui.showToast({ title: msg, icon: 'none' });
        }
      } catch {
        platform().ui.showToast({ title: '操作失败', icon: 'none' });
      }
    },
    // Returns the promise so that a caller can wait for the dialog and the request.
    handleConfirm(matchId: Id) {
      return page.runAction('confirm', matchId);
    },
    handleReject(matchId: Id) {
      return page.runAction('reject', matchId);
    },
    handleSuccess(matchId: Id) {
      return page.runAction('success', matchId);
    },

    // Goes from user id to advisor id to deposit record, each step needing the one before. A
    // missing or refused answer ends it silently, so the prompt appears only when a deposit record
    // was actually read and lacks permission.
    async checkDepositPermission(): Promise<void> {
      const uid = memberId();
      if (uid === undefined) return;
      try {
        const prof = (await apiClient.matchmaker.getProfile(uid)) as Rec | undefined;
        const pd = prof?.data as Rec | undefined;
        if (!isOk(prof) || !pd || typeof pd !== 'object' || pd.id === undefined || pd.id === null || pd.id === '') return;
        const advisorId = pd.id as Id;
        const info = (await apiClient.matchmaker.getDepositInfo(advisorId)) as Rec | undefined;
        if (!isOk(info) || !info.data || typeof info.data !== 'object') return;
        if (hasDepositPermission(info.data as Rec)) return;
        const res = await platform().ui.showModal({
          title: '请先缴纳保证金',
          content: '缴纳入住保证金后才可开展情感顾问配对业务',
          confirmText: '去缴纳',
        });
        // Awaited so that a failed navigation is logged by the catch below.
        if (res.confirm) await navigateTo(routeUrl('pages/service/matchmaker/deposit-pay', { matchmakerId: String(advisorId) }));
      } catch (err) {
        log.error('检查保证金权限失败:', String(err));
      }
    },

    async loadMatchFee(): Promise<void> {
      try {
        const uid = memberId();
        const reply = (await apiClient.matchmaker.getMatchFee(uid !== undefined ? { userId: uid } : {})) as Rec | undefined;
        const d = reply?.data;
        // The fee may come as an object with matchFee or as a bare value. A matchFee of 0 is still
        // formatted, while a bare 0 or empty text leaves the fee blank, as does any failure.
        if (!isOk(reply)) page.currentMatchFee = '';
        else if (d && typeof d === 'object' && (d as Rec).matchFee !== undefined && (d as Rec).matchFee !== null)
          page.currentMatchFee = formatYuan((d as Rec).matchFee as number);
        else if ((typeof d === 'number' && d !== 0) || (typeof d === 'string' && d !== '')) page.currentMatchFee = formatYuan(d);
        else page.currentMatchFee = '';
      } catch (err) {
        log.error('加载配对费用失败:', String(err));
        page.currentMatchFee = '';
      }
    },

    loadCandidateUsers(first: boolean): Promise<void> {
      return page.flow.loadCandidateUsers(first);
    },
    openCreateFlow() {
      page.flow.openCreateFlow();
    },
    closeCreateFlow() {
      page.flow.closeCreateFlow();
    },
    onUnload() {
      page.flow.dispose();
    },

    goApplyMatchmaker() {
      // The catch keeps a failed navigation from surfacing as an unhandled rejection.
      void navigateTo(routeUrl('pages/service/matchmaker/apply')).catch(() => undefined);
    },
    goBack() {
      // When this page is alone on the stack, for instance after reLaunch, there is nothing to go
      // back to and the home page is opened.
      if (getCurrentPages().length > 1) void navigateBack().catch(() => undefined);
      else void reLaunch(routeUrl('pages/index/index')).catch(() => undefined);
    },

    actionsOf,
    getStatusText,
    getStatusParam,
    formatDateTime,
  });
  return page;
}
