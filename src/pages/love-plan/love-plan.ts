/**
 * The love plan: stages of small countable actions kept by the server, targets set per task in a
 * plan popup, each task's action records, the completion history by day with its unread mark,
 * both crush lists and the member's match records.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch, stopPullDownRefresh } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import type { ApiReply } from '@/utils/request';
import { readText, writeValue } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';
import { getSystemInfoCached } from '@/utils/system-info';
import type { MatchRecord } from '@/components/match-records-modal/match-records';
import {
  allPlanTasks,
  clampTarget,
  countOf,
  defaultTargetOf,
  localDateTime,
  readStages,
  targetOf,
  type CrushMember,
  type LovePlanHistoryEntry,
  type LovePlanStage,
  type LovePlanSuggestion,
  type LovePlanTask,
  type TaskActionRecord,
} from './love-plan-data';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { successToast, toast } from '@/utils/toast';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[LovePlan]', 'love-plan');

/**
 * onShow skips loading while the last load began less than this long ago, unless a reload is
 * forced.
 */
export const RELOAD_INTERVAL_MS = 30_000;
export const MY_CRUSH_PATH = '/crush/my-list';
export const LIKED_ME_PATH = '/crush/liked-me';
const SIGN_IN_BROKEN = '登录状态异常，请重新进入小程序';

type CrushKind = 'mine' | 'liked';

/**
 * Looks for 401 in the three places a thrown value or reply may carry it: code, statusCode, or the
 * code inside data. Anything that is not a record counts as no auth error, so the caller reports a
 * network one.
 */
const isAuthError = (v: unknown) => {
  if (!isRecord(v)) return false;
  return v.code === 401 || v.statusCode === 401 || (isRecord(v.data) && v.data.code === 401);
};
/**
 * Accepts a bare array or an object with a list array, and gives null for other shapes. Callers
 * turn null into an empty list, so an ok reply of another shape shows as empty, not as failed.
 */
const listOf = <T>(data: unknown): T[] | null => (Array.isArray(data) ? (data as T[]) : isRecord(data) && Array.isArray(data.list) ? (data.list as T[]) : null);
/**
 * Read afresh on each call, so a sign-in or sign-out while the page is open takes effect. An empty
 * string means there is no usable id.
 */
function memberId(): string {
  const id = readUserRecord().id;
  return isGiven(id) ? String(id) : '';
}

/**
 * One reactive object holds the state, and the methods are assigned onto that same object. The
 * inner functions write through state and the view reads page, but both are one proxy, so either
 * side sees the other's changes. Each call makes an independent page.
 */
export function createLovePlanPage() {
  const state = reactive({
    statusBarHeight: 20,
    isScrolled: false,
    stages: [] as LovePlanStage[],
    summary: { suggestions: [] as LovePlanSuggestion[] },
    planCreated: false,
    planItemCount: 0,
    loading: false,
    lastLoadAt: 0,
    forceRefreshNextShow: false,
    overviewError: false,
    overviewErrorType: '' as '' | 'auth' | 'network',
    activeTab: 'stage' as 'stage' | 'history',
    planPopup: { visible: false, saving: false },
    planDraft: {} as Record<string, number>,
    taskHistory: {
      visible: false,
      loading: false,
      error: false,
      taskKey: '',
      taskTitle: '',
      unit: '次',
      count: 0,
      target: 1,
      suggestion: '',
      list: [] as TaskActionRecord[],
    },
    // history and crushes
    fullHistory: [] as LovePlanHistoryEntry[],
    fullHistoryError: false,
    historyLastSeen: readText(StorageKeys.lovePlanHistorySeen),
    myCrushList: [] as CrushMember[],
    likedMeList: [] as CrushMember[],
    crushError: { mine: false, liked: false },
    crushPopup: { visible: false, type: 'mine' as CrushKind },
    showMatchRecordsModal: false,
    matchRecordTab: 'mine' as 'mine' | 'received',
    matchRecordList: [] as MatchRecord[],
    matchRecordLoading: false,
    matchRecordError: false,
  });

  // Replaces stages and summary on success and leaves them untouched on failure, so earlier
  // content stays available. With silent set, a failure does not touch the error flags either;
  // savePlan uses that after a save that already succeeded.
  async function loadOverview(silent = false): Promise<void> {
    let res: ApiReply;
    try {
      res = (await apiClient.lovePlan.getOverview()) as ApiReply;
    } catch (err) {
      if (!silent) {
        state.overviewError = true;
        state.overviewErrorType = isAuthError(err) ? 'auth' : 'network';
      }
      return;
    }
    if (isOk(res) && isRecord(res.data)) {
      const d = res.data;
      state.stages = readStages(d.stages);
      const sugg = isRecord(d.summary) && Array.isArray(d.summary.suggestions) ? (d.summary.suggestions as LovePlanSuggestion[]) : [];
      state.summary = { suggestions: sugg.filter((s) => isRecord(s)) };
      state.planCreated = d.planCreated === true;
      const n = Number(d.planItemCount);
      // The server's number wins when it is above 0. Otherwise the plannable tasks are counted:
      // with plannable unset on two tasks and false on a third, the result is 2. An unset
      // plannable counts as plannable.
      state.planItemCount = typeof d.planItemCount === 'number' && n > 0 ? n : state.stages.reduce((a, s) => a + s.tasks.filter((t) => t.plannable !== false).length, 0);
      state.overviewError = false;
      state.overviewErrorType = '';
    } else if (!silent) {
      state.overviewError = true;
      // Covers a failure delivered as a reply, while the catch above covers a thrown one. Both
      // must tell auth from network, because the error type depends on it.
      state.overviewErrorType = res?.code === 401 || (res as { statusCode?: unknown })?.statusCode === 401 ? 'auth' : 'network';
    }
  }

  // Stores the local time as text in the state and in storage, so the unread count drops at once
  // and stays down on the next visit.
  function markHistorySeen(): void {
    state.historyLastSeen = localDateTime(Date.now());
    writeValue(StorageKeys.lovePlanHistorySeen, state.historyLastSeen);
  }

  async function loadFullHistory(): Promise<void> {
    try {
      const res = (await apiClient.lovePlan.getFullHistory()) as ApiReply;
      // An ok reply without an array falls through to the error lines below, just as a refused or
      // thrown one does.
      if (isOk(res) && Array.isArray(res.data)) {
        state.fullHistory = (res.data as LovePlanHistoryEntry[]).filter((e) => isRecord(e) && !!e.time);
        state.fullHistoryError = false;
        // Entries arriving while the history tab is open are already in view, so the mark moves on
        // and they do not count as unread.
        if (state.activeTab === 'history') markHistorySeen();
        return;
      }
    } catch {
      /* shown as the error block */
    }
    state.fullHistory = [];
    state.fullHistoryError = true;
  }

  // The kind selects both the list field and its error flag, so path and kind must belong
  // together. One list can fail without affecting the other. A failure empties the list, so old
  // members do not stand beside the error.
  async function loadCrushList(path: string, kind: CrushKind): Promise<void> {
    const field = kind === 'mine' ? 'myCrushList' : 'likedMeList';
    try {
      const res = (await apiClient.get(path)) as ApiReply;
      if (isOk(res)) {
        // Rows without a userId are dropped, since goToChat cannot open a chat for them. An id of
        // 0 is kept.
        state[field] = (listOf<CrushMember>(res.data) ?? []).filter((r) => isRecord(r) && r.userId !== undefined && r.userId !== null);
        state.crushError[kind] = false;
        return;
      }
    } catch {
      /* shown in the popup */
    }
    state[field] = [];
    state.crushError[kind] = true;
  }

  // Runs the four loads side by side. Each one handles its own failure, so one broken request does
  // not hold back the others, and loading ends when the slowest has settled.
  async function loadAll(): Promise<void> {
    state.loading = true;
    // Set before the requests go out, so an onShow during a slow load does not start a second one.
    // A failed load also counts towards the 30 s.
    state.lastLoadAt = Date.now();
    await Promise.allSettled([loadOverview(), loadFullHistory(), loadCrushList(MY_CRUSH_PATH, 'mine'), loadCrushList(LIKED_ME_PATH, 'liked')]);
    state.loading = false;
  }

  // Returns the first task with the key across the stages. An empty key is refused up front,
  // because it could otherwise match a task that has no key either.
  function findTaskByKey(key: unknown): LovePlanTask | undefined {
    if (!key) return undefined;
    for (const s of state.stages) for (const t of s.tasks) if (t.key === key) return t;
    return undefined;
  }

  // The edited value if the draft has one, else the task's current target. The test is against
  // undefined, not truthiness, so whatever number the draft holds is used.
  const draftValue = (t: LovePlanTask) => (t.key && state.planDraft[t.key] !== undefined ? state.planDraft[t.key]! : targetOf(t));

  // The caller must have put the key into taskHistory.taskKey first, because a reply for another
  // key is thrown away. openTaskHistory and retryTaskHistory both meet this.
  async function loadTaskHistory(key: string): Promise<void> {
    const th = state.taskHistory;
    th.loading = true;
    th.error = false;
    th.list = [];
    try {
      const res = (await apiClient.lovePlan.getTaskHistory(key)) as ApiReply;
      // If another task was opened meanwhile, this reply is dropped before loading is touched.
      // Otherwise a late answer for the first task would end the second one's loading state and
      // show the wrong records.
      if (state.taskHistory.taskKey !== key) return;
      th.loading = false;
      if (isOk(res)) {
        th.list = (listOf<TaskActionRecord>(res.data) ?? []).filter((r) => isRecord(r) && !!r.time);
        th.error = false;
      } else {
        th.error = true;
        th.list = [];
      }
    } catch {
      if (state.taskHistory.taskKey !== key) return;
      th.loading = false;
      th.error = true;
      th.list = [];
    }
  }

  // Fills the popup from the task before asking for records, so title, count and target show at
  // once. They are copies taken on opening and do not follow a later reload of the overview.
  function openTaskHistory(t: LovePlanTask | undefined): void {
    if (!t?.key) return;
    Object.assign(state.taskHistory, {
      visible: true,
      loading: true,
      error: false,
      taskKey: t.key,
      taskTitle: t.title || '任务',
      unit: t.unit || '次',
      count: countOf(t),
      target: targetOf(t),
      suggestion: t.suggestion || '',
      list: [],
    });
    void loadTaskHistory(t.key);
  }

  function goToTask(t: LovePlanTask): void {
    if (!t.action) return;
    // Finishing the action elsewhere can change the counts, so the next onShow must reload even
    // within the 30 s.
    state.forceRefreshNextShow = true;
    const url = t.action.startsWith('/') ? t.action : `/${t.action}`;
    // If the page cannot be pushed onto the stack, it is opened by relaunching. Only when that
    // fails too is a warning logged.
    navigateTo(url).catch(() => reLaunch(url).catch((err) => log.warn('打开任务页失败', err)));
  }

  // Returns the member id, or closes the modal, shows the toast and returns an empty string.
  // Callers must stop on the empty result.
  function loadMatchRecordsGuard(): string {
    const id = memberId();
    if (!id) {
      state.showMatchRecordsModal = false;
      toast(SIGN_IN_BROKEN);
    }
    return id;
  }

  // Repeats the guard although openMatchRecords has already run it, because this method is also
  // exposed on its own and may be called as a retry after a sign-out.
  async function loadMatchRecords(): Promise<void> {
    const id = loadMatchRecordsGuard();
    if (!id) return;
    state.matchRecordLoading = true;
    state.matchRecordError = false;
    try {
      const res = (await apiClient.match.getMatchRecords(id)) as ApiReply;
      if (isOk(res)) {
        state.matchRecordList = Array.isArray(res.data) ? (res.data as MatchRecord[]) : [];
        state.matchRecordError = false;
      } else {
        state.matchRecordList = [];
        state.matchRecordError = true;
      }
    } catch {
      state.matchRecordList = [];
      state.matchRecordError = true;
    } finally {
      state.matchRecordLoading = false;
    }
  }

  const page = Object.assign(state, {
    onLoad() {
      // A missing, zero or non-numeric height becomes 20.
      state.statusBarHeight = Number(getSystemInfoCached().statusBarHeight) || 20;
    },
    onShow() {
      if (state.forceRefreshNextShow) {
        // Cleared before loading, so one forced visit causes one reload and not one on each later
        // show.
        state.forceRefreshNextShow = false;
        void loadAll();
        return;
      }
      // lastLoadAt is 0 until the first load, so the first show does not stop here. After a load
      // at 12:00:00, a show at 12:00:29 is skipped and one at 12:00:30 loads.
      if (state.lastLoadAt && Date.now() - state.lastLoadAt < RELOAD_INTERVAL_MS) return;
      void loadAll();
    },
    async onPullDownRefresh() {
      // loadAll waits for settled requests and does not reject on a failed one, so the pull-down
      // indicator is stopped in that case too.
      await loadAll();
      stopPullDownRefresh();
    },
    onPageScroll(e: { scrollTop: number }) {
      const s = e.scrollTop > 10;
      // Scroll events come in quick succession; writing just on a change avoids needless updates.
      if (s !== state.isScrolled) state.isScrolled = s;
    },
    goBack() {
      if (getCurrentPages().length > 1) navigateBack().catch(() => undefined);
      else reLaunch(routeUrl('pages/index/index')).catch(() => undefined);
    },
    retryLoad: () => loadAll(),
    switchTab(tab: 'stage' | 'history') {
      // Tapping the open tab neither scrolls to the top nor moves the seen mark.
      if (state.activeTab === tab) return;
      state.activeTab = tab;
      if (tab === 'history') markHistorySeen();
      platform().ui.pageScrollTo({ scrollTop: 0, duration: 200 });
    },

    planTasks: () => allPlanTasks(state.stages),
    // Leaves out stages that would show an empty heading in the popup. One keyed, plannable task
    // is enough to keep a stage.
    planStages: () => state.stages.filter((s) => s.tasks.some((t) => !!t.key && t.plannable !== false)),
    actionSuggestions: () => state.summary.suggestions.filter((s) => !!s.taskKey),

    // Rebuilds the draft from the current targets, so edits left unsaved at the last close are
    // gone. Indexing by key relies on allPlanTasks yielding keyed tasks.
    openPlanPopup() {
      const draft: Record<string, number> = {};
      for (const t of allPlanTasks(state.stages)) draft[t.key!] = targetOf(t);
      state.planDraft = draft;
      // a save still running stays marked until its reply, so reopening cannot start a second one
      state.planPopup = { visible: true, saving: state.planPopup.saving };
    },
    // Keeps the saving flag as it is: closing does not cancel a running save, and that save's own
    // reply clears the flag.
    closePlanPopup() {
      state.planPopup = { visible: false, saving: state.planPopup.saving };
    },
    draftValue,
    stepDraft(t: LovePlanTask, step: number) {
      if (!t.key) return;
      // A step of 0 or a non-finite step becomes one of size 1. The sign is taken from the
      // original step, so 0 and NaN move up by one. With a draft of 15, a step of 10 and a cap of
      // 20, the result is 20.
      const size = Number.isFinite(step) && step !== 0 ? Math.abs(step) : 1;
      const next = clampTarget(draftValue(t) + (step < 0 ? -size : size), t);
      // The draft is replaced, not edited, and left alone when the clamp allows no movement, as at
      // either limit.
      if (next !== draftValue(t)) state.planDraft = { ...state.planDraft, [t.key]: next };
    },
    // Returns the clamped number so the input can show what was stored: typing 12.9 gives 12. A
    // task without a key still gets its number back, but nothing is kept.
    onDraftInput(t: LovePlanTask, text: unknown): number {
      const v = clampTarget(text, t);
      if (t.key) state.planDraft = { ...state.planDraft, [t.key]: v };
      return v;
    },
    // Changes the draft alone. The tasks and the server keep their targets until savePlan runs.
    resetDraft() {
      const draft: Record<string, number> = {};
      for (const t of allPlanTasks(state.stages)) draft[t.key!] = defaultTargetOf(t);
      state.planDraft = draft;
    },
    async savePlan() {
      if (state.planPopup.saving) return;
      const tasks = allPlanTasks(state.stages);
      // The request holds each plan task, edited or not, with untouched ones sent at their current
      // target.
      const items = tasks.map((t) => ({ taskKey: t.key!, target: draftValue(t) }));
      if (!items.length) return toast('暂无可制定的计划项');
      // Set before the first await, so a second tap in the meantime returns at the check above.
      // Each failing path must clear it again, or saving would stay blocked.
      state.planPopup.saving = true;
      let res: ApiReply;
      try {
        res = (await apiClient.lovePlan.saveTargets(items)) as ApiReply;
      } catch {
        state.planPopup.saving = false;
        return toast('保存失败，请重试');
      }
      if (!isOk(res)) {
        state.planPopup.saving = false;
        return toast(replyMessage(res, '保存失败，请重试'));
      }
      const targets = isRecord(res.data) && isRecord(res.data.targets) ? res.data.targets : {};
      // The server's answer decides, not the draft, so a target it adjusted shows as adjusted.
      // Keys missing from the reply keep the target they had.
      for (const t of tasks) if (targets[t.key!] !== undefined) t.target = Number(targets[t.key!]);
      state.planCreated = true;
      state.planPopup = { visible: false, saving: false };
      successToast('计划已保存');
      // Not awaited, so the popup is already closed. Being silent, a failure here does not replace
      // the saved plan with an error.
      void loadOverview(true);
    },

    openTaskHistory,
    loadTaskHistory,
    retryTaskHistory() {
      if (state.taskHistory.taskKey) void loadTaskHistory(state.taskHistory.taskKey);
    },
    // The task key stays, so a reply still on its way is accepted and fills the hidden list. The
    // next opening resets it.
    closeTaskHistory() {
      state.taskHistory.visible = false;
      state.taskHistory.loading = false;
    },
    thSubText() {
      const th = state.taskHistory;
      if (th.error) return '行动记录加载失败，点击重试';
      const n = th.list.length;
      // The task's count may exceed the records returned. With a count of 2 and one record the
      // text says 2 in total, 1 shown; otherwise the list length serves as the total.
      return th.count > n ? `行动记录与时间（共 ${th.count} 条，显示最近 ${n} 条）` : `行动记录与时间（共 ${n} 条）`;
    },
    goToTask,
    openAdviceTask(s: LovePlanSuggestion) {
      // The suggestion may name a task the current stages do not hold; then nothing happens. A
      // task with an action leads to its page, one without opens its records.
      const t = findTaskByKey(s.taskKey);
      if (!t) return;
      if (t.action) goToTask(t);
      else openTaskHistory(t);
    },
    findTaskByKey,

    // history and crushes
    loadFullHistory,
    loadCrushList,
    markHistorySeen,
    // Opens the records even when the task has an action, unlike openAdviceTask, since the entry
    // is about something already done.
    openHistoryTask(e: LovePlanHistoryEntry) {
      if (!e.taskKey) return;
      const t = findTaskByKey(e.taskKey);
      if (t) openTaskHistory(t);
    },
    openCrushPopup(type: CrushKind) {
      // The type has to be set before the retry, because retryCrushList reads it to choose the
      // path and the list.
      state.crushPopup = { visible: true, type };
      if (state.crushError[type]) page.retryCrushList();
    },
    retryCrushList() {
      const type = state.crushPopup.type;
      void loadCrushList(type === 'mine' ? MY_CRUSH_PATH : LIKED_ME_PATH, type);
    },
    // Changes which list is shown without loading. A list that failed is fetched again on opening
    // the popup or through retryCrushList.
    switchCrushPopup(type: CrushKind) {
      state.crushPopup.type = type;
    },
    closeCrushPopup() {
      state.crushPopup.visible = false;
    },
    goToChat(r: CrushMember) {
      if (r.userId === undefined || r.userId === null) return;
      state.forceRefreshNextShow = true;
      const url = routeUrl('pages/message-sub/chat', { userId: String(r.userId), userName: r.nickname || '' });
      navigateTo(url).catch(() => undefined);
    },
    openMatchRecords() {
      // The guard comes first, so a signed-out visitor sees the toast and the modal does not open.
      if (!loadMatchRecordsGuard()) return;
      state.showMatchRecordsModal = true;
      void loadMatchRecords();
    },
    loadMatchRecords,
    closeMatchRecords() {
      state.showMatchRecordsModal = false;
    },
    switchMatchRecordTab(tab: 'mine' | 'received') {
      state.matchRecordTab = tab;
    },
    // Compares strictly with true and false, so a record without the flag shows under neither tab.
    filteredMatchRecords: () =>
      state.matchRecordList.filter((r) => (state.matchRecordTab === 'mine' ? r.isInitiator === true : r.isInitiator === false)),
    // The report needs both ids: a record without the other member's id is ignored quietly, while
    // a missing own id gets the sign-in toast.
    viewMatchRecordDetail(r: MatchRecord) {
      if (!isGiven(r.otherUserId)) return;
      const id = memberId();
      if (!id) return toast(SIGN_IN_BROKEN);
      state.forceRefreshNextShow = true;
      const url = routeUrl('pages/match-sub/match-report', { userId: id, targetUserId: String(r.otherUserId) });
      navigateTo(url).catch(() => undefined);
    },
    loadAll,
    loadOverview,
  });
  return page;
}

export type LovePlanPage = ReturnType<typeof createLovePlanPage>;
